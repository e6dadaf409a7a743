import type { Console } from './definitions';

// The WebView's console reaches logcat on Android, so one implementation serves both.
export class PlatformConsole implements Console {
  line(text: string): void {
    console.log(text);
  }
}
