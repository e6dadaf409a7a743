import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocationService } from '@/platform/location/fake';
import { LocationError } from '@/platform/location/index';
import { LOCATION_TEXTS, acquireLocationText, locationCardState } from './location_acquisition';

describe('acquireLocationText', () => {
  let svc: FakeLocationService;
  beforeEach(() => {
    svc = new FakeLocationService();
  });

  it('gives the coordinates in their shortest round-trip form', async () => {
    svc.position = { latitude: -6.2087634, longitude: 106.8456, timestamp: 1 };
    expect(await acquireLocationText(svc)).toBe('-6.2087634, 106.8456');
    expect(svc.requests).toBe(0);
  });

  it.each([
    ['denied', 'denied', LOCATION_TEXTS.denied, 1],
    ['denied', 'deniedForever', LOCATION_TEXTS.deniedForever, 1],
    ['deniedForever', 'granted', LOCATION_TEXTS.deniedForever, 0],
    ['denied', 'granted', '-5.3797, 105.2429', 1],
    ['unableToDetermine', 'denied', '-5.3797, 105.2429', 0],
  ] as const)('first %s, answer %s → %s', async (first, answer, text, requests) => {
    svc.permission = first;
    svc.afterRequest = answer;
    expect(await acquireLocationText(svc)).toBe(text);
    expect(svc.requests).toBe(requests);
  });

  it.each([
    ['no fix', () => (svc.position = null)],
    ['service off', () => (svc.failNext = new Error('Location services are not enabled'))],
    [
      'timeout',
      () => (svc.getCurrentPosition = () => Promise.reject(new LocationError('timeout', 't'))),
    ],
  ])('any failure (%s) gives the failure text', async (_name, arrange) => {
    arrange();
    expect(await acquireLocationText(svc)).toBe(LOCATION_TEXTS.failed);
  });
});

describe('locationCardState', () => {
  it.each([
    [undefined, 'searching'],
    [LOCATION_TEXTS.denied, 'failed'],
    [LOCATION_TEXTS.deniedForever, 'failed'],
    [LOCATION_TEXTS.failed, 'failed'],
    ['-5.3797, 105.2429', 'found'],
  ] as const)('%s → %s', (text, state) => {
    expect(locationCardState(text)).toBe(state);
  });
});
