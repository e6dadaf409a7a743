import { App } from '@capacitor/app';
import type { BackButton, BackOutcome } from './definitions';

export class NativeBackButton implements BackButton {
  start(handler: () => BackOutcome): void {
    void App.addListener('backButton', () => {
      if (handler() === 'exit') void App.exitApp();
    });
  }
}
