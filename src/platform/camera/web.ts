import { appFile, type AppFile } from '@/platform/files/app_file';
import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import {
  photoFromRestoredResult,
  pickedImageName,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
} from './definitions';
import { imaging } from '@/platform/imaging/index';
import { fitWithin } from './fit';

export interface ScaledJpeg {
  jpeg: Blob;
  width: number;
  height: number;
}

/**
 * Decodes `image` upright, scales it down to fit the box (never up) and encodes a JPEG of
 * `quality` (0 to 1). It runs in the imaging facility's one long-lived worker, whose decode
 * of a JPEG is already reduced towards the box, so a 12-megapixel shot is never decoded at
 * full size just to be scaled down.
 */
export async function scaleToJpeg(
  image: Blob,
  opts: { maxWidth?: number; maxHeight?: number; quality: number },
): Promise<ScaledJpeg> {
  const { jpeg, width, height } = await imaging.renderJpeg({
    image,
    decodeSize: (w, h) => fitWithin(w, h, opts.maxWidth, opts.maxHeight),
    overlay: () => [],
    quality: opts.quality,
  });
  return { jpeg, width, height };
}

/**
 * Browsers: a file input, with `capture` for the camera (phones open the camera app) and
 * without it for the gallery; the chosen picture is then scaled and re-encoded like a shot.
 */
export class WebImagePicker implements ImagePicker {
  // Only one picker is open at a time; opening another ends the old one as cancelled.
  private endPending: (() => void) | null = null;

  async pickImage(options: PickImageOptions): Promise<AppFile | null> {
    const file = await this.chooseFile(options.source);
    if (!file) return null;
    const { jpeg } = await scaleToJpeg(file, {
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: Math.min(100, Math.max(0, options.quality ?? 100)) / 100,
    });
    return appFile(pickedImageName(), jpeg);
  }

  /** A page is never restarted with a camera call pending; this only reads such a record. */
  restoredPhoto(result: RestoredPluginResult): Promise<AppFile | null> {
    return photoFromRestoredResult(result);
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    this.endPending?.();
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.dataset.imagePicker = source;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
      const finish = (file: File | null) => {
        if (this.endPending !== end) return;
        this.endPending = null;
        input.remove();
        resolve(file);
      };
      const end = () => finish(null);
      this.endPending = end;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', end);
      document.body.appendChild(input);
      input.click();
    });
  }
}
