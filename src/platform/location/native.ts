import { App } from '@capacitor/app';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import {
  LocationError,
  type CurrentPositionOptions,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type AppState,
  type WatchCallback,
  type WatchId,
  type WatchPositionOptions,
} from './definitions';

// The bridge carries JSON only (no Infinity): the longest wait Android's timer accepts.
const NO_TIME_LIMIT_MS = 2_147_483_647;

// For a watch, Android takes the plugin's timeout as the update interval: one a second.
const WATCH_INTERVAL_MS = 1_000;

/**
 * Android reports 'prompt' or 'prompt-with-rationale' while it may still ask, and 'denied'
 * once the user refused for good. An approximate-only grant still gives positions.
 */
function fromStatus(s: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [s.location, s.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('prompt') || states.includes('prompt-with-rationale')) return 'denied';
  if (s.location === 'denied') return 'deniedForever';
  return 'unableToDetermine';
}

function fromPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toLocationError(e: unknown): LocationError {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e !== null && 'message' in e
        ? String((e as { message: unknown }).message)
        : String(e);
  const kind = /denied|permission/i.test(message)
    ? 'permission'
    : /time/i.test(message)
      ? 'timeout'
      : 'unavailable';
  return new LocationError(kind, message);
}

/** The Capacitor geolocation plugin. It fails when location services are switched off. */
export class NativeLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<GeoPosition> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy ?? false,
        maximumAge: 0,
        timeout: options.timeoutMs ?? NO_TIME_LIMIT_MS,
      });
      return fromPosition(p);
    } catch (e) {
      throw toLocationError(e);
    }
  }

  // The bridge may still deliver a report after clearWatch was sent: it is dropped here.
  private readonly cleared = new Set<WatchId>();

  async watchPosition(options: WatchPositionOptions, callback: WatchCallback): Promise<WatchId> {
    // The first report may arrive before the id does.
    const watch: { id?: WatchId } = {};
    watch.id = await Geolocation.watchPosition(
      {
        enableHighAccuracy: options.highAccuracy ?? false,
        maximumAge: 0,
        timeout: WATCH_INTERVAL_MS,
        minimumUpdateInterval: WATCH_INTERVAL_MS,
      },
      (position, err) => {
        if (watch.id !== undefined && this.cleared.has(watch.id)) return;
        if (position) callback({ position: fromPosition(position) });
        else callback({ error: toLocationError(err ?? 'Position unavailable') });
      },
    );
    return watch.id;
  }

  async clearWatch({ id }: { id: WatchId }): Promise<void> {
    this.cleared.add(id);
    await Geolocation.clearWatch({ id });
  }

  // The activity's pause and resume: also while the camera app or a system dialog is in front.
  onAppStateChange(listener: (state: AppState) => void): () => void {
    let removed = false;
    const tell = (state: AppState) => () => {
      if (!removed) listener(state);
    };
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', tell('background')),
      App.addListener('resume', tell('active')),
    ];
    return () => {
      removed = true;
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
