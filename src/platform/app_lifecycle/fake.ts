import type {
  AppLifecycle,
  AppRunState,
  AppStateListener,
  RestoredPluginResult,
  RestoredResultListener,
} from './definitions';

/**
 * Double of the app's life: `setState` moves the app to the back or the front; `restore`
 * plays Android handing a plugin result to the restarted app, which, as with the plugin,
 * waits for the first listener when nobody listens yet.
 */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly stateListeners = new Set<AppStateListener>();
  private readonly restoredListeners = new Set<RestoredResultListener>();
  private readonly kept: RestoredPluginResult[] = [];

  addListener(listener: AppStateListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onRestoredResult(listener: RestoredResultListener): () => void {
    this.restoredListeners.add(listener);
    for (const r of this.kept.splice(0)) listener(r);
    return () => this.restoredListeners.delete(listener);
  }

  setState(state: AppRunState): void {
    for (const l of [...this.stateListeners]) l(state);
  }

  restore(result: RestoredPluginResult): void {
    if (this.restoredListeners.size === 0) this.kept.push(result);
    for (const l of [...this.restoredListeners]) l(result);
  }

  /** Listeners of app state changes now. */
  stateListenerCount(): number {
    return this.stateListeners.size;
  }

  reset(): void {
    this.stateListeners.clear();
    this.restoredListeners.clear();
    this.kept.length = 0;
  }
}
