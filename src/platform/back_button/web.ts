import type { BackButton, BackOutcome } from './definitions';

/**
 * The browser's Back: one guard history entry sits above the app's entry. A Back press
 * pops the guard; when the app consumed it the guard is put back, otherwise history goes
 * back once more and the app is left, as on a phone. A popstate that lands on another
 * address (a fragment navigation) is not a Back press: the guard moves along with it.
 */
export class WebBackButton implements BackButton {
  start(handler: () => BackOutcome): void {
    const guard = { berantaGuard: true };
    let guardedHref = location.href;
    const pushGuard = () => {
      history.pushState(guard, '');
      guardedHref = location.href;
    };
    // After a reload the page opens on the guard it had pushed before: that entry stays the
    // guard, or the first Back would land on the old guard and count for nothing.
    if ((history.state as { berantaGuard?: boolean } | null)?.berantaGuard) {
      guardedHref = location.href;
    } else pushGuard();
    window.addEventListener('popstate', (e) => {
      const state = e.state as { berantaGuard?: boolean } | null;
      if (state?.berantaGuard) return; // moved forward onto a guard
      if (location.href !== guardedHref) {
        pushGuard();
        return;
      }
      if (handler() === 'handled') pushGuard();
      else history.back();
    });
  }
}
