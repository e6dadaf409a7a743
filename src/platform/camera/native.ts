import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { appFile, type AppFile } from '@/platform/files/app_file';
import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import {
  CANCELLED_PICK,
  photoFromRestoredResult,
  pickedImageName,
  type ImagePicker,
  type PickImageOptions,
} from './definitions';

/** The Capacitor camera: it scales, applies the orientation and encodes the JPEG itself. */
export class NativeImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<AppFile | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      webPath = photo.webPath;
    } catch (e) {
      if (e instanceof Error && CANCELLED_PICK.test(e.message)) return null;
      throw e;
    }
    if (!webPath) return null;
    const res = await fetch(webPath);
    const blob = await res.blob();
    // The plugin's own file names differ per source; uploads carry the camera-style name.
    return appFile(
      pickedImageName(),
      blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' }),
    );
  }

  /** Scaled and encoded by the plugin already, with the options of the call that was cut off. */
  restoredPhoto(result: RestoredPluginResult): Promise<AppFile | null> {
    return photoFromRestoredResult(result);
  }
}
