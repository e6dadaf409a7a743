import type { AppLifecycle, AppStateListener, RestoredResultListener } from './definitions';

/** The page's visibility stands for the app's state; a page is never restarted with a call pending. */
export class WebAppLifecycle implements AppLifecycle {
  addListener(listener: AppStateListener): () => void {
    const onChange = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onRestoredResult(listener: RestoredResultListener): () => void {
    // Nothing to restore in a browser: the listener is never called.
    void listener;
    return () => undefined;
  }
}
