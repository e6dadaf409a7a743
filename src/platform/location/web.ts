import { UnavailableError } from '@/platform/native_check';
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

type QueryState = PermissionState | 'unsupported';

async function queryState(): Promise<QueryState> {
  if (!navigator.permissions?.query) return 'unsupported';
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unsupported';
  }
}

function geolocation(): Geolocation {
  if (!('geolocation' in navigator) || !navigator.geolocation) throw new UnavailableError('Lokasi');
  return navigator.geolocation;
}

function readPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

function isPositionError(e: unknown): e is GeolocationPositionError {
  return typeof e === 'object' && e !== null && 'code' in e && 'PERMISSION_DENIED' in e;
}

function fromPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function fromPositionError(e: GeolocationPositionError): LocationError {
  const kind =
    e.code === e.PERMISSION_DENIED
      ? 'permission'
      : e.code === e.TIMEOUT
        ? 'timeout'
        : 'unavailable';
  return new LocationError(kind, e.message || kind);
}

/** Browsers: the Permissions API tells the state; navigator.geolocation reads and prompts. */
export class WebLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    geolocation();
    const state = await queryState();
    if (state === 'granted') return 'granted';
    // 'prompt': the browser will still ask; 'denied': the user blocked the site.
    if (state === 'prompt') return 'denied';
    if (state === 'denied') return 'deniedForever';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers have no prompt of its own: a position request shows it.
    try {
      await readPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch (e) {
      if (!isPositionError(e)) throw e;
      if (e.code !== e.PERMISSION_DENIED) return 'granted'; // allowed, only no fix yet
      // A dismissed prompt leaves the state at 'prompt'; a block turns it to 'denied'.
      return (await queryState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<GeoPosition> {
    try {
      const p = await readPosition({
        enableHighAccuracy: options.highAccuracy ?? false,
        maximumAge: 0,
        timeout: options.timeoutMs ?? Infinity,
      });
      return fromPosition(p);
    } catch (e) {
      if (!isPositionError(e)) throw e;
      throw fromPositionError(e);
    }
  }

  // Callbacks already queued when a watch is cleared are dropped here too.
  private readonly live = new Set<WatchId>();

  async watchPosition(options: WatchPositionOptions, callback: WatchCallback): Promise<WatchId> {
    const geo = geolocation();
    // Reports come as tasks, so the id is known before the first one.
    const watch: { id?: WatchId } = {};
    const alive = () => watch.id !== undefined && this.live.has(watch.id);
    const n = geo.watchPosition(
      (p) => {
        if (alive()) callback({ position: fromPosition(p) });
      },
      (e) => {
        if (alive()) callback({ error: fromPositionError(e) });
      },
      { enableHighAccuracy: options.highAccuracy ?? false, maximumAge: 0, timeout: Infinity },
    );
    watch.id = String(n);
    this.live.add(watch.id);
    return watch.id;
  }

  async clearWatch({ id }: { id: WatchId }): Promise<void> {
    if (!this.live.delete(id)) return;
    geolocation().clearWatch(Number(id));
  }

  // A tab is in the background while it is hidden.
  onAppStateChange(listener: (state: AppState) => void): () => void {
    const onChange = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
