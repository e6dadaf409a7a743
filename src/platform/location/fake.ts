import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
} from './definitions';

/**
 * Location double for unit tests: `permission` is what a check reports, `afterRequest` what
 * a request turns it into; `position` answers reads (null = no fix); `failNext` throws once.
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: GeoPosition | null = { latitude: -5.3797, longitude: 105.2429, timestamp: 0 };
  failNext: Error | null = null;
  requests = 0;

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
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new LocationError('permission', 'User denied Geolocation');
    }
    if (!this.position) throw new LocationError('unavailable', 'Position unavailable');
    return this.position;
  }

  reset(): void {
    this.permission = 'granted';
    this.afterRequest = 'granted';
    this.position = { latitude: -5.3797, longitude: 105.2429, timestamp: 0 };
    this.failNext = null;
    this.requests = 0;
  }
}
