/**
 * How far a request's body has gone out: `sent` of `total` bytes. `sent` is null when the
 * transport cannot tell (the native plugin writes the body in one go and reports nothing).
 */
export interface UploadProgress {
  sent: number | null;
  total: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;
