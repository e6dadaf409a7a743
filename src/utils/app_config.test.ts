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

  it('loadBaseUrl takes a stored address and ignores an empty one', async () => {
    await AppConfig.loadBaseUrl();
    expect(AppConfig.baseUrl).toBe('');
    fakePrefs.values.set('base_url_key', '');
    await AppConfig.loadBaseUrl();
    expect(AppConfig.baseUrl).toBe('');
    fakePrefs.values.set('base_url_key', 'http://x:1');
    await AppConfig.loadBaseUrl();
    expect(AppConfig.baseUrl).toBe('http://x:1');
  });

  it('a failed write leaves the address unchanged', async () => {
    fakePrefs.failNextWrite = new Error('disk penuh');
    await expect(AppConfig.setBaseUrl('http://y')).rejects.toThrow('disk penuh');
    expect(AppConfig.baseUrl).toBe('');
  });
});
