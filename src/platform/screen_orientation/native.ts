import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationControl } from './definitions';

/** Android: the plugin's "landscape" allows landscape left and right. */
export class NativeScreenOrientation implements ScreenOrientationControl {
  async lockLandscape(): Promise<boolean> {
    await ScreenOrientation.lock({ orientation: 'landscape' });
    return true;
  }

  async unlock(): Promise<void> {
    try {
      await ScreenOrientation.unlock();
    } catch {
      // Nothing held, or the activity is going away: the default orientations apply anyway.
    }
  }
}
