import type { ScreenOrientationControl } from './definitions';

/** A lock that neither settles nor fails (some browsers wait for a rotation) counts as declined. */
export const WEB_LOCK_TIMEOUT_MS = 1000;

// `lock` is missing from the DOM typings and from several browsers.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined'
    ? (screen.orientation as LockableOrientation | undefined)
    : undefined;
}

/** The Screen Orientation API, where the browser allows it. */
export class WebScreenOrientation implements ScreenOrientationControl {
  async lockLandscape(): Promise<boolean> {
    const o = orientation();
    if (!o || typeof o.lock !== 'function') return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        o.lock.call(o, 'landscape').then(() => true),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), WEB_LOCK_TIMEOUT_MS);
        }),
      ]);
    } catch {
      // NotSupportedError outside fullscreen, SecurityError in frames: no lock, no harm.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async unlock(): Promise<void> {
    const o = orientation();
    try {
      o?.unlock?.call(o);
    } catch {
      // Nothing to release.
    }
  }
}
