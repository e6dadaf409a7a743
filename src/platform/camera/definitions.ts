import type { AppFile } from '@/platform/files/app_file';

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
}

/** The file name of a photo picked at `ms`, the way the camera names its shots. */
export function pickedImageName(ms: number = Date.now()): string {
  return `IMG_${ms}.jpg`;
}
