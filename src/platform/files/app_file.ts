/**
 * A file the app handles: what the camera returns, what stamping and the contract export
 * write, what uploads stream. `name` is what the server sees as the upload's filename;
 * `path` is where the temporary store keeps it (its last "/" segment is the name).
 */
export interface AppFile {
  readonly name: string;
  readonly path: string;
  readonly blob: Blob;
}

export function appFile(path: string, blob: Blob): AppFile {
  const i = path.lastIndexOf('/');
  return { name: i >= 0 ? path.slice(i + 1) : path, path, blob };
}
