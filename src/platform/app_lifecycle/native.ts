import { App } from '@capacitor/app';
import {
  restoredPluginResult,
  type AppLifecycle,
  type AppStateListener,
  type RestoredResultListener,
} from './definitions';

/** The App plugin, which keeps a restored result until the first listener takes it. */
export class NativeAppLifecycle implements AppLifecycle {
  addListener(listener: AppStateListener): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'foreground' : 'background'),
    );
    return () => void handle.then((h) => h.remove());
  }

  onRestoredResult(listener: RestoredResultListener): () => void {
    const handle = App.addListener('appRestoredResult', (event) => {
      const result = restoredPluginResult(event);
      if (result) listener(result);
    });
    return () => void handle.then((h) => h.remove());
  }
}
