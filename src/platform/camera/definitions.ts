import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import { appFile, type AppFile } from '@/platform/files/app_file';

/** Where a photo comes from: a new shot, or one already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. Absent: 100. */
  quality?: number;
  /**
   * Largest width and height in pixels. A larger picture is scaled down to fit within both,
   * keeping its aspect ratio; a smaller one is never enlarged. Absent: no limit on that side.
   */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * The camera and gallery picker. The result is a JPEG named the way the camera names its
 * shots ("IMG_" + milliseconds + ".jpg"), upright (the orientation tag applied) and without
 * the original's metadata. A cancelled picker gives null; anything else that goes wrong
 * rejects with the platform's error.
 */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<AppFile | null>;
  /**
   * The photo of a camera call whose result came back to a restarted app (Android killed the
   * app while the camera was in front), named and typed like `pickImage`'s. Null when the
   * result belongs to another call or the user cancelled; a failed call rejects with its error.
   */
  restoredPhoto(result: RestoredPluginResult): Promise<AppFile | null>;
}

/** The plugin reports a closed picker as a failure with this text. */
export const CANCELLED_PICK = /cancel|no image picked/i;

/** Reads the bytes behind a photo address (the WebView serves the plugin's files). */
export type PhotoLoader = (webPath: string) => Promise<Blob>;

export const fetchPhoto: PhotoLoader = async (webPath) => (await fetch(webPath)).blob();

/**
 * The photo of a restored "Camera" / "getPhoto" result. Its data is the call's photo record;
 * the app asks for a file address (`webPath`), and a data URL or base64 text is taken too.
 */
export async function photoFromRestoredResult(
  result: RestoredPluginResult,
  load: PhotoLoader = fetchPhoto,
): Promise<AppFile | null> {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return null;
  if (!result.success) {
    const message = result.error?.message ?? 'Kamera gagal';
    if (CANCELLED_PICK.test(message)) return null;
    throw new Error(message);
  }
  const data = (typeof result.data === 'object' && result.data !== null ? result.data : {}) as {
    webPath?: unknown;
    dataUrl?: unknown;
    base64String?: unknown;
  };
  let blob: Blob;
  if (typeof data.webPath === 'string' && data.webPath !== '') blob = await load(data.webPath);
  else if (typeof data.dataUrl === 'string' && data.dataUrl !== '') blob = await load(data.dataUrl);
  else if (typeof data.base64String === 'string' && data.base64String !== '')
    blob = await load('data:image/jpeg;base64,' + data.base64String);
  else return null;
  return appFile(
    pickedImageName(),
    blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' }),
  );
}

/** The file name of a photo picked at `ms`, the way the camera names its shots. */
export function pickedImageName(ms: number = Date.now()): string {
  return `IMG_${ms}.jpg`;
}
