import type { Imaging } from './definitions';
import { WebImaging } from './web';

export * from './definitions';

// The Android WebView is Chromium, so the web implementation serves the app on every platform.
export const imaging: Imaging = new WebImaging();
