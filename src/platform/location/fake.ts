import {
  LocationError,
  type AppState,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type WatchCallback,
  type WatchId,
} from './definitions';

/** A fix as a test writes it: without a timestamp it is stamped with the clock on delivery. */
export type FakeFix = Omit<GeoPosition, 'timestamp'> & { timestamp?: number };

const DEFAULT_FIX: FakeFix = { latitude: -5.3797, longitude: 105.2429 };

function stamp(fix: FakeFix): GeoPosition {
  return { ...fix, timestamp: fix.timestamp ?? Date.now() };
}

/**
 * Location double for unit tests: `permission` is what a check reports, `afterRequest` what
 * a request turns it into; `position` answers reads (null = no fix); `failNext` throws once.
 * Watches stay open until cleared; `emit` and `play` deliver fixes to the open ones, and
 * `goTo` plays the app leaving the screen and coming back.
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: FakeFix | null = { ...DEFAULT_FIX };
  failNext: Error | null = null;
  /** Makes the next `watchPosition` reject with it. */
  failWatch: Error | null = null;
  requests = 0;
  reads = 0;
  watchStarts = 0;
  private readonly watches = new Map<WatchId, WatchCallback>();
  private lastWatch = 0;
  private readonly stateListeners = new Set<(state: AppState) => void>();

  private checkFail(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checkFail();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.checkFail();
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.checkFail();
    this.reads++;
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new LocationError('permission', 'User denied Geolocation');
    }
    if (!this.position) throw new LocationError('unavailable', 'Position unavailable');
    return stamp(this.position);
  }

  async watchPosition(_options: unknown, callback: WatchCallback): Promise<WatchId> {
    const e = this.failWatch;
    if (e) {
      this.failWatch = null;
      throw e;
    }
    this.watchStarts++;
    const id = `watch-${++this.lastWatch}`;
    this.watches.set(id, callback);
    return id;
  }

  async clearWatch({ id }: { id: WatchId }): Promise<void> {
    this.watches.delete(id);
  }

  /** Watches started and not cleared. */
  get activeWatches(): number {
    return this.watches.size;
  }

  /** Delivers one fix to every open watch; returns how many callbacks it reached. */
  emit(fix: FakeFix): number {
    const position = stamp(fix);
    const callbacks = [...this.watches.values()];
    for (const cb of callbacks) cb({ position });
    return callbacks.length;
  }

  emitError(error: LocationError): number {
    const callbacks = [...this.watches.values()];
    for (const cb of callbacks) cb({ error });
    return callbacks.length;
  }

  /** Delivers the fixes in order, letting pending work run between two of them. */
  async play(fixes: FakeFix[]): Promise<number> {
    let reached = 0;
    for (const fix of fixes) {
      reached += this.emit(fix);
      await Promise.resolve();
    }
    return reached;
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    const l = (state: AppState) => listener(state);
    this.stateListeners.add(l);
    return () => this.stateListeners.delete(l);
  }

  /** Plays the app going to the background or coming back. */
  goTo(state: AppState): void {
    for (const l of [...this.stateListeners]) l(state);
  }

  /** Listeners of `onAppStateChange` still subscribed. */
  get appStateListeners(): number {
    return this.stateListeners.size;
  }

  reset(): void {
    this.permission = 'granted';
    this.afterRequest = 'granted';
    this.position = { ...DEFAULT_FIX };
    this.failNext = null;
    this.failWatch = null;
    this.requests = 0;
    this.reads = 0;
    this.watchStarts = 0;
    this.watches.clear();
    this.stateListeners.clear();
  }
}
