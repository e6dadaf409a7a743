import type { ScreenOrientationControl } from './definitions';

/**
 * In-memory double. `locked` tells whether landscape is held now; `calls` lists every
 * request in order. `decline` makes locks resolve false (like a browser outside
 * fullscreen); `failNextLock` makes the next lock reject.
 */
export class FakeScreenOrientation implements ScreenOrientationControl {
  locked = false;
  decline = false;
  readonly calls: ('lock' | 'unlock')[] = [];
  private nextFailure: Error | null = null;

  failNextLock(error: Error): void {
    this.nextFailure = error;
  }

  async lockLandscape(): Promise<boolean> {
    this.calls.push('lock');
    const e = this.nextFailure;
    if (e) {
      this.nextFailure = null;
      throw e;
    }
    if (this.decline) return false;
    this.locked = true;
    return true;
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = false;
  }

  reset(): void {
    this.locked = false;
    this.decline = false;
    this.calls.length = 0;
    this.nextFailure = null;
  }
}
