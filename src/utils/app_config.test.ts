import { beforeEach, describe, expect, it } from 'vitest';
import { fakePrefs } from '../../test/doubles';
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  beforeEach(() => {
    AppConfig.baseUrl = '';
  });

  it.each([
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080'],
    ['http://10.0.0.2:8080//', 'http://10.0.0.2:8080/'],
    ['https://billing.beranta.id/api', 'https://billing.beranta.id/api'],
  ])('setBaseUrl(%s) stores and uses %s', async (input, stored) => {
    await AppConfig.setBaseUrl(input);
    expect(AppConfig.baseUrl).toBe(stored);
    expect(fakePrefs.values.get('base_url_key')).toBe(stored);
  });

  // An address is already in use, so a load that wrongly takes an empty or missing value shows.
  it.each([
    ['nothing stored', 'http://awal:1', undefined],
    ['an empty address stored', 'http://awal:1', ''],
    ['an address stored', 'http://x:1', 'http://x:1'],
  ])('loadBaseUrl with %s: the address is %s', async (_case, expected, stored) => {
    AppConfig.baseUrl = 'http://awal:1';
    if (stored !== undefined) fakePrefs.values.set('base_url_key', stored);
    await AppConfig.loadBaseUrl();
    expect(AppConfig.baseUrl).toBe(expected);
  });

  it('a failed write leaves the address unchanged', async () => {
    fakePrefs.failNextWrite = new Error('disk penuh');
    await expect(AppConfig.setBaseUrl('http://y')).rejects.toThrow('disk penuh');
    expect(AppConfig.baseUrl).toBe('');
  });
});
