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
