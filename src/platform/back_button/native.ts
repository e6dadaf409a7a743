import { App } from '@capacitor/app';
import type { BackButton, BackOutcome } from './index';

export class NativeBackButton implements BackButton {
  start(handler: () => BackOutcome): void {
    void App.addListener('backButton', () => {
      if (handler() === 'exit') void App.exitApp();
    });
  }
}
