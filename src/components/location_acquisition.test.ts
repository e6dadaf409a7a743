import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '@/platform/location/fake';
import { LocationError } from '@/platform/location/index';
import {
  LOCATION_TEXTS,
  accuracyText,
  acquireFirstPosition,
  isLowAccuracy,
  locationCardState,
  refinePosition,
  type LocationFix,
} from './location_acquisition';

describe('acquireFirstPosition', () => {
  let svc: FakeLocationService;
  beforeEach(() => {
    svc = new FakeLocationService();
  });

  it('gives the position as the platform reported it', async () => {
    svc.position = { latitude: -6.2087634, longitude: 106.8456, accuracy: 480, timestamp: 7 };
    expect(await acquireFirstPosition(svc)).toEqual({
      position: { latitude: -6.2087634, longitude: 106.8456, accuracy: 480, timestamp: 7 },
    });
    expect(svc.requests).toBe(0);
  });

  it.each([
    ['denied', 'denied', 'Izin lokasi ditolak', 1],
    ['denied', 'deniedForever', 'Izin lokasi ditolak permanen', 1],
    ['deniedForever', 'granted', 'Izin lokasi ditolak permanen', 0],
  ] as const)('first %s, answer %s → "%s"', async (first, answer, text, requests) => {
    svc.permission = first;
    svc.afterRequest = answer;
    expect(await acquireFirstPosition(svc)).toEqual({ text });
    expect(svc.requests).toBe(requests);
    expect(svc.reads).toBe(0);
  });

  it.each([
    ['denied', 'granted', 1],
    ['unableToDetermine', 'denied', 0],
  ] as const)('first %s, answer %s reads the position', async (first, answer, requests) => {
    svc.permission = first;
    svc.afterRequest = answer;
    const got = await acquireFirstPosition(svc);
    expect('position' in got && got.position.latitude).toBe(-5.3797);
    expect(svc.requests).toBe(requests);
  });

  it.each([
    ['no fix', () => (svc.position = null)],
    ['service off', () => (svc.failNext = new Error('Location services are not enabled'))],
    [
      'timeout',
      () => (svc.getCurrentPosition = () => Promise.reject(new LocationError('timeout', 't'))),
    ],
  ])('any failure (%s) gives "Gagal mendapatkan lokasi"', async (_name, arrange) => {
    arrange();
    expect(await acquireFirstPosition(svc)).toEqual({ text: 'Gagal mendapatkan lokasi' });
  });
});

describe('locationCardState', () => {
  it.each([
    [undefined, 'searching'],
    ['Izin lokasi ditolak', 'failed'],
    ['Izin lokasi ditolak permanen', 'failed'],
    ['Gagal mendapatkan lokasi', 'failed'],
    ['-5.3797, 105.2429', 'found'],
  ] as const)('%s → %s', (text, state) => {
    expect(locationCardState(text)).toBe(state);
  });

  it('keeps the texts of the card', () => {
    expect(LOCATION_TEXTS.lowAccuracy).toBe('Akurasi rendah, ketuk untuk memperbarui');
  });
});

describe('accuracy on the card', () => {
  it.each([
    [12, '± 12 m'],
    [9.4, '± 9 m'],
    [59.5, '± 60 m'],
    [0, '± 0 m'],
    [1500, '± 1.500 m'],
  ])('%s m reads "%s"', (metres, text) => {
    expect(accuracyText(metres)).toBe(text);
  });

  it.each([
    [undefined, false],
    [9, false],
    [50, false],
    [50.1, true],
    [480, true],
  ])('%s m is low: %s', (metres, low) => {
    expect(isLowAccuracy(metres)).toBe(low);
  });
});

describe('refinePosition', () => {
  const T0 = Date.UTC(2025, 2, 5, 7, 0, 0);
  let svc: FakeLocationService;
  let fixes: LocationFix[];
  let empty: number;
  const at = (latitude: number, accuracy?: number, ageMs = 0) => ({
    latitude,
    longitude: 105.25,
    accuracy,
    timestamp: Date.now() - ageMs,
  });
  const start = (first: ReturnType<typeof at>) =>
    refinePosition(first, {
      service: svc,
      onFix: (f) => fixes.push(f),
      onNoFreshFix: () => empty++,
    });
  // Lets the fake's watch promise resolve.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    svc = new FakeLocationService();
    fixes = [];
    empty = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports 480 m, 60 m, then 9 m, and closes the watch at 9 m', async () => {
    start(at(-5.1, 480));
    await settle();
    expect(svc.activeWatches).toBe(1);
    await svc.play([at(-5.2, 60), at(-5.3, 9)]);
    await settle();
    expect(fixes).toEqual([
      { text: '-5.1, 105.25', accuracy: 480 },
      { text: '-5.2, 105.25', accuracy: 60 },
      { text: '-5.3, 105.25', accuracy: 9 },
    ]);
    expect(svc.activeWatches).toBe(0);
    expect(svc.appStateListeners).toBe(0);
    expect(svc.emit(at(-5.4, 3))).toBe(0);
    expect(fixes).toHaveLength(3);
  });

  it('passes over fixes no better than the best so far', async () => {
    start(at(-5.1, 60));
    await settle();
    await svc.play([at(-5.2, 80), at(-5.3, 60), at(-5.4), at(-5.5, 40)]);
    expect(fixes.map((f) => f.text)).toEqual(['-5.1, 105.25', '-5.5, 105.25']);
    expect(svc.activeWatches).toBe(1);
  });

  it.each([
    [20, 0],
    [3, 0],
    [20.5, 1],
  ])('a first fix of %s m opens %s watches', async (accuracy, watches) => {
    start(at(-5.1, accuracy));
    await settle();
    expect(fixes).toEqual([{ text: '-5.1, 105.25', accuracy }]);
    expect(svc.watchStarts).toBe(watches);
  });

  it('a first fix without accuracy is shown and then bettered', async () => {
    start(at(-5.1));
    await settle();
    svc.emit(at(-5.2, 15));
    expect(fixes).toEqual([
      { text: '-5.1, 105.25', accuracy: undefined },
      { text: '-5.2, 105.25', accuracy: 15 },
    ]);
  });

  it.each([
    ['two minutes old is still current', 120_000, 1],
    ['a millisecond more is stale', 120_001, 0],
  ])('by its timestamp, a fix %s', async (_what, ageMs, taken) => {
    start(at(-5.1, 300, ageMs));
    expect(fixes).toHaveLength(taken);
  });

  it('a stale first fix is not taken; the first fresh one from the watch is', async () => {
    start(at(-5.1, 5, 600_000));
    await settle();
    expect(fixes).toEqual([]);
    expect(svc.activeWatches).toBe(1);
    svc.emit(at(-5.2, 900, 121_000));
    svc.emit(at(-5.3, 900));
    expect(fixes).toEqual([{ text: '-5.3, 105.25', accuracy: 900 }]);
    expect(empty).toBe(0);
  });

  it('listens for two minutes at most', async () => {
    start(at(-5.1, 480));
    await settle();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(svc.activeWatches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.activeWatches).toBe(0);
    expect(svc.emit(at(-5.2, 9))).toBe(0);
    expect(fixes).toHaveLength(1);
    expect(empty).toBe(0);
  });

  it('tells when the two minutes pass without one fresh fix', async () => {
    start(at(-5.1, 480, 300_000));
    await settle();
    svc.emit(at(-5.2, 30, 200_000));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fixes).toEqual([]);
    expect(empty).toBe(1);
    expect(svc.activeWatches).toBe(0);
  });

  it('closes the watch in the background and opens a new one on return', async () => {
    start(at(-5.1, 480));
    await settle();
    svc.goTo('background');
    await settle();
    expect(svc.activeWatches).toBe(0);
    expect(svc.emit(at(-5.2, 60))).toBe(0);
    svc.goTo('active');
    await settle();
    expect(svc.watchStarts).toBe(2);
    expect(svc.activeWatches).toBe(1);
    svc.emit(at(-5.3, 60));
    expect(fixes.map((f) => f.accuracy)).toEqual([480, 60]);
  });

  it('does not reopen the watch after the two minutes, even on return', async () => {
    start(at(-5.1, 480));
    await settle();
    svc.goTo('background');
    await vi.advanceTimersByTimeAsync(120_000);
    svc.goTo('active');
    await settle();
    expect(svc.watchStarts).toBe(1);
    expect(svc.activeWatches).toBe(0);
  });

  it('stop() closes the watch, also one still starting, and reports nothing more', async () => {
    const r = start(at(-5.1, 480));
    r.stop();
    await settle();
    expect(svc.watchStarts).toBe(1);
    expect(svc.activeWatches).toBe(0);
    expect(svc.appStateListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fixes).toHaveLength(1);
    expect(empty).toBe(0);
  });

  it('a refused permission ends the listening; other watch errors do not', async () => {
    start(at(-5.1, 480));
    await settle();
    svc.emitError(new LocationError('unavailable', 'Position unavailable'));
    expect(svc.activeWatches).toBe(1);
    svc.emitError(new LocationError('permission', 'User denied Geolocation'));
    await settle();
    expect(svc.activeWatches).toBe(0);
    expect(fixes).toHaveLength(1);
    expect(empty).toBe(0);
  });

  it('a watch that cannot start leaves the first fix in place', async () => {
    svc.failWatch = new Error('not implemented');
    start(at(-5.1, 480));
    await settle();
    expect(fixes).toEqual([{ text: '-5.1, 105.25', accuracy: 480 }]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(empty).toBe(0);
  });
});
