import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in any browser. Read once per facility. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function platformName(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** Thrown by a web implementation for what a browser cannot do. */
export class UnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(what: string) {
    super(`${what} tidak tersedia di platform ini`);
    this.name = 'UnavailableError';
  }
}
