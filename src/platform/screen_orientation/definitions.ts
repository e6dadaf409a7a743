/**
 * Holding the screen in landscape, e.g. while the customer signs. A lock lasts until
 * `unlock()`; callers release it on every path out of what needed it.
 */
export interface ScreenOrientationControl {
  /**
   * Allows only the two landscape orientations. Resolves true when the platform holds
   * them, false when it declines: a browser allows a lock only in fullscreen on a device
   * that rotates, so elsewhere the request quietly has no effect. Native: rejects when the
   * plugin fails.
   */
  lockLandscape(): Promise<boolean>;
  /** Returns to the platform's default orientations. Never rejects; harmless without a lock. */
  unlock(): Promise<void>;
}
