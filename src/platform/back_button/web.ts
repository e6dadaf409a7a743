import type { BackButton, BackOutcome } from './index';

/**
 * The browser's Back: one guard history entry sits above the app's entry. A Back press
 * pops the guard; when the app consumed it the guard is put back, otherwise history goes
 * back once more and the app is left, as on a phone.
 */
export class WebBackButton implements BackButton {
  start(handler: () => BackOutcome): void {
    const guard = { berantaGuard: true };
    history.pushState(guard, '');
    window.addEventListener('popstate', () => {
      if (handler() === 'handled') history.pushState(guard, '');
      else history.back();
    });
  }
}
