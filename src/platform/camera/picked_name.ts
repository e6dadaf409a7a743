/** The file name of a photo picked at `ms`, the way the camera names its shots. */
export function pickedImageName(ms: number = Date.now()): string {
  return `IMG_${ms}.jpg`;
}
