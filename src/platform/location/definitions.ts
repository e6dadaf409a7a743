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
}
