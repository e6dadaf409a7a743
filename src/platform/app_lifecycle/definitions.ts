/**
 * A plugin call's result that Android hands to an app it restarted: the app was killed while
 * another activity (the camera) was in front, and the result of that call comes back this way
 * instead of to the call. The shape is the App plugin's `appRestoredResult` event.
 */
export interface RestoredPluginResult {
  /** The plugin the result belongs to, e.g. "Camera". */
  pluginId: string;
  /** The method that was called, e.g. "getPhoto". */
  methodName: string;
  /** What the call would have resolved with (for the camera: its photo record). */
  data?: unknown;
  success: boolean;
  /** The failure when `success` is false. */
  error?: { message: string };
}

export type RestoredResultListener = (result: RestoredPluginResult) => void;

/** Whether the user sees the app: in front, or behind another app / the screen off. */
export type AppRunState = 'foreground' | 'background';

export type AppStateListener = (state: AppRunState) => void;

/** The app's own life on the device, beyond what the page itself sees. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app goes to the background or comes back to the front
   * (not with the state it is in when listening starts). Returns the function that stops
   * listening. Web: the page's visibility.
   */
  addListener(listener: AppStateListener): () => void;
  /**
   * Calls `listener` with each result restored after a restart. A result that arrived
   * before any listener is kept for the first one, so listening late still receives it.
   * Returns the function that stops listening. In a browser nothing is ever restored, so
   * the listener is never called.
   */
  onRestoredResult(listener: RestoredResultListener): () => void;
}

/** A restored result as it came over the bridge, or null when it is not one. */
export function restoredPluginResult(value: unknown): RestoredPluginResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.pluginId !== 'string' || typeof v.methodName !== 'string') return null;
  const error =
    typeof v.error === 'object' && v.error !== null && 'message' in v.error
      ? { message: String((v.error as { message: unknown }).message) }
      : undefined;
  return {
    pluginId: v.pluginId,
    methodName: v.methodName,
    data: v.data,
    success: v.success === true,
    ...(error ? { error } : {}),
  };
}
