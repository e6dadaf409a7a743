import { PassThrough, pipeline, type Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

// The ticket lists, compressed once per state. A list is asked for again and again while
// nothing in it changes (every refresh of the app asks for all three, and a phone without an
// HTTP cache gets the whole answer each time), and building and compressing 5,000 tickets
// takes tens of milliseconds each time. The answer is kept, compressed, under the list's
// validator and the encoding: a write to anything a list shows changes the validator, so a
// kept answer is never sent for a list that has changed since.

export type ListEncoding = 'br' | 'gzip';

/** Kept answers in bytes at most (a 5,000-ticket list is about 90 KB in brotli). */
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * The encoding to send a list in, as the request's Accept-Encoding allows (brotli first);
 * null when it allows neither, and the list then goes out as the other answers do.
 */
export function listEncoding(acceptEncoding: string | string[] | undefined): ListEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name) q.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: ListEncoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

export class ListAnswers {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  /** The kept answer for this validator and encoding, if any. */
  get(etag: string, encoding: ListEncoding): Buffer | undefined {
    const key = etag + ' ' + encoding;
    const hit = this.kept.get(key);
    if (hit) {
      // Most recently used last, so the oldest goes first.
      this.kept.delete(key);
      this.kept.set(key, hit);
    }
    return hit;
  }

  private keep(key: string, answer: Buffer): void {
    if (answer.length > MAX_BYTES) return;
    const old = this.kept.get(key);
    if (old) this.bytes -= old.length;
    this.kept.delete(key);
    this.kept.set(key, answer);
    this.bytes += answer.length;
    for (const [k, v] of this.kept) {
      if (this.bytes <= MAX_BYTES) break;
      this.kept.delete(k);
      this.bytes -= v.length;
    }
  }

  /**
   * `json` compressed as it is produced, each piece sent at once so that the client unpacks
   * a long list while it is still being built; once it has all gone out, the whole answer is
   * kept when `stillCurrent()` says that nothing changed while it was built.
   */
  encode(
    json: Readable,
    etag: string,
    encoding: ListEncoding,
    stillCurrent: () => boolean,
  ): Readable {
    const compressor =
      encoding === 'br'
        ? createBrotliCompress({
            params: { [constants.BROTLI_PARAM_QUALITY]: 2 },
            flush: constants.BROTLI_OPERATION_FLUSH,
          })
        : createGzip({ flush: constants.Z_SYNC_FLUSH });
    const pieces: Buffer[] = [];
    const out = new PassThrough();
    compressor.on('data', (piece: Buffer) => pieces.push(piece));
    pipeline(json, compressor, out, (err) => {
      if (!err && stillCurrent()) this.keep(etag + ' ' + encoding, Buffer.concat(pieces));
    });
    return out;
  }
}
