import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WatchEvent } from './definitions';

// The two plugins as the bridge plays them: a watch reports through its callback, possibly
// before its id has come back, and listeners are handed over as removable handles.
const bridge = vi.hoisted(() => ({
  watchCallbacks: [] as ((position: unknown, err?: unknown) => void)[],
  watchOptions: [] as unknown[],
  cleared: [] as string[],
  appListeners: new Map<string, (() => void)[]>(),
  removed: 0,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: async (options: unknown, cb: (position: unknown, err?: unknown) => void) => {
      bridge.watchOptions.push(options);
      bridge.watchCallbacks.push(cb);
      // A report that overtakes the id.
      cb({ timestamp: 1_000, coords: { latitude: -5.1, longitude: 105.1, accuracy: 480 } });
      return `cb-${bridge.watchCallbacks.length}`;
    },
    clearWatch: async ({ id }: { id: string }) => void bridge.cleared.push(id),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      bridge.appListeners.set(event, [...(bridge.appListeners.get(event) ?? []), listener]);
      return { remove: async () => void bridge.removed++ };
    },
  },
}));

const { NativeLocationService } = await import('./native');

beforeEach(() => {
  bridge.watchCallbacks.length = 0;
  bridge.watchOptions.length = 0;
  bridge.cleared.length = 0;
  bridge.appListeners.clear();
  bridge.removed = 0;
});

describe('NativeLocationService watch', () => {
  it('asks for a fix a second, and passes on positions with accuracy and timestamp', async () => {
    const svc = new NativeLocationService();
    const events: WatchEvent[] = [];
    const id = await svc.watchPosition({ highAccuracy: true }, (e) => events.push(e));
    expect(id).toBe('cb-1');
    expect(bridge.watchOptions).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 1000, minimumUpdateInterval: 1000 },
    ]);
    bridge.watchCallbacks[0](null, { message: 'Location services are not enabled' });
    expect(events).toHaveLength(2);
    expect(events[0]).toEqual({
      position: { latitude: -5.1, longitude: 105.1, accuracy: 480, timestamp: 1000 },
    });
    const failure = events[1];
    expect('error' in failure && [failure.error.kind, failure.error.message]).toEqual([
      'unavailable',
      'Location services are not enabled',
    ]);
  });

  it('drops what the bridge still delivers once the watch is cleared', async () => {
    const svc = new NativeLocationService();
    const events: WatchEvent[] = [];
    const id = await svc.watchPosition({}, (e) => events.push(e));
    const clearing = svc.clearWatch({ id });
    bridge.watchCallbacks[0]({
      timestamp: 2_000,
      coords: { latitude: -5.2, longitude: 105.2, accuracy: 9 },
    });
    await clearing;
    expect(bridge.cleared).toEqual(['cb-1']);
    expect(events).toHaveLength(1);
  });
});

describe('NativeLocationService app state', () => {
  it('tells pause as background and resume as active, until it is told to stop', async () => {
    const svc = new NativeLocationService();
    const states: string[] = [];
    const stop = svc.onAppStateChange((s) => states.push(s));
    await Promise.resolve();
    bridge.appListeners.get('pause')![0]();
    bridge.appListeners.get('resume')![0]();
    stop();
    bridge.appListeners.get('pause')![0]();
    await vi.waitFor(() => expect(bridge.removed).toBe(2));
    expect(states).toEqual(['background', 'active']);
  });
});
