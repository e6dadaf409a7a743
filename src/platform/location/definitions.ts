/**
 * The app's permission to read the position:
 * - 'granted': positions can be read;
 * - 'denied': not allowed yet, and asking again may show the platform's prompt;
 * - 'deniedForever': refused for good; only the system settings can change it;
 * - 'unableToDetermine': the platform cannot tell (reading a position will ask).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface GeoPosition {
  /** Decimal degrees, WGS 84. */
  latitude: number;
  longitude: number;
  /** Metres (95 % radius); absent when the platform gives none. */
  accuracy?: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface CurrentPositionOptions {
  /** Ask for the best fix the device can give (GPS), not a coarse one. Absent: false. */
  highAccuracy?: boolean;
  /** Milliseconds to wait for a fix. Absent: no time limit. */
  timeoutMs?: number;
}

export interface WatchPositionOptions {
  /** As for a single reading: the best fix the device can give. Absent: false. */
  highAccuracy?: boolean;
}

/** One report of a watch: a new position, or a failure (the watch itself goes on). */
export type WatchEvent = { position: GeoPosition } | { error: LocationError };

export type WatchCallback = (event: WatchEvent) => void;

/** Names one running watch; opaque to callers. */
export type WatchId = string;

/** 'active': the app is on screen; 'background': another app or the home screen is. */
export type AppState = 'active' | 'background';

export type LocationFailureKind = 'permission' | 'unavailable' | 'timeout';

/**
 * A position could not be read: permission refused, no fix or location services off
 * ('unavailable'), or the time limit passed.
 */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device's location service. Platform faults reject with the platform's error. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt where it still may; resolves with the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position (no cached fix). Rejects with `LocationError`. */
  getCurrentPosition(options?: CurrentPositionOptions): Promise<GeoPosition>;
  /**
   * Reports each new position until `clearWatch`; the first report may come before the
   * returned id does. Positions keep the platform's accuracy and timestamp: a report may
   * carry a cached fix. Rejects only when no watch could be started.
   */
  watchPosition(options: WatchPositionOptions, callback: WatchCallback): Promise<WatchId>;
  /** Stops a watch: no callback runs once this has been called. Unknown ids are ignored. */
  clearWatch(options: { id: WatchId }): Promise<void>;
  /**
   * Calls the listener each time the app goes to the background or comes back, so that a
   * watch need not run unseen. Returns the function that stops listening.
   */
  onAppStateChange(listener: (state: AppState) => void): () => void;
}
