import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  LocationError,
  type CurrentPositionOptions,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
} from './definitions';

// The bridge carries JSON only (no Infinity): the longest wait Android's timer accepts.
const NO_TIME_LIMIT_MS = 2_147_483_647;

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
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
      };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const kind = /denied|permission/i.test(message)
        ? 'permission'
        : /time/i.test(message)
          ? 'timeout'
          : 'unavailable';
      throw new LocationError(kind, message);
    }
  }
}
