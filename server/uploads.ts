import {
  constants as fsConstants,
  copyFileSync,
  createWriteStream,
  mkdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, MSG, badRequest, fileTooLargeMessage } from './errors';
import { STORAGE_FULL_MESSAGE, isStorageFull } from './disk_full';
import { readImageHeader } from './image_header';

// Multipart intake: every file part is streamed to a staging file with a server-made name,
// measured and sniffed; nothing reaches the image folders until the handler commits.

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: string };

export function sniffImage(head: Uint8Array): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b))
    return { ext: 'png', mime: 'image/png' };
  const ascii = Buffer.from(head).toString('latin1');
  if (head.length >= 12 && ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export interface StagedFile {
  field: string;
  /** As the client sent it; recorded for diagnostics, never used as a path. */
  clientFilename: string;
  clientType: string;
  size: number;
  kind: ImageKind;
  stagedPath: string;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: Map<string, StagedFile>;
}

export interface UploadRecord {
  endpoint: string;
  received_at: string;
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; size: number; content_type: string }[];
}

export interface UploadLimits {
  fileBytes: number;
  maxFiles: number;
  /** Largest accepted picture, in pixels (width times height from its header). */
  maxPixels: number;
  /** Opens a staging file for writing; tests pass one that fails like a full disk. */
  openFile?: (path: string) => Writable;
}

export const TOO_MANY_PIXELS_MESSAGE = 'Ukuran gambar melebihi batas 50 megapiksel';

const MAX_FIELDS = 40;
const MAX_FIELD_BYTES = 16 * 1024;

function stagingName(): string {
  return `up-${randomBytes(12).toString('hex')}`;
}

function nullSink(): Writable {
  return new Writable({ write: (_chunk, _enc, done) => done() });
}

function closed(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) return resolve();
    stream.once('close', () => resolve());
  });
}

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

/**
 * Reads the whole form. Only the listed file fields are accepted, each at most once. On any
 * failure every staged file is removed before the error is thrown. `record` always receives
 * what was seen, also when the form is refused.
 */
export async function receiveForm(
  req: FastifyRequest,
  opts: {
    fileFields: readonly string[];
    stagingDir: string;
    limits: UploadLimits;
    record: (r: UploadRecord) => void;
  },
): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw badRequest(MSG.notMultipart);
  const seen: UploadRecord = {
    endpoint: req.routeOptions.url ?? req.url,
    received_at: new Date().toISOString(),
    fields: [],
    files: [],
  };
  const fields = new Map<string, string>();
  const files = new Map<string, StagedFile>();
  let refusal: HttpError | null = null;
  const refuse = (e: HttpError) => {
    // The first reason wins, except that a size excess always answers 413.
    if (!refusal || (e.statusCode === 413 && refusal.statusCode !== 413)) refusal = e;
  };

  // A hard cap on the whole body, beyond the per-part limits: a body that is larger cannot be
  // a valid form, so the connection is dropped rather than read to its end.
  const maxBody =
    opts.limits.fileBytes * opts.limits.maxFiles + MAX_FIELDS * MAX_FIELD_BYTES + 65536;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBody) {
    opts.record(seen);
    throw new HttpError(413, fileTooLargeMessage(opts.limits.fileBytes));
  }
  let bodyBytes = 0;
  // Past the cap, parsing stops: the answer (413) goes out while the client may still be
  // sending, and the connection is closed after it rather than read to its end.
  let overCap: (e: HttpError) => void = () => undefined;
  const capped = new Promise<never>((_, reject) => (overCap = reject));
  capped.catch(() => undefined);
  const countBytes = (chunk: Buffer) => {
    bodyBytes += chunk.length;
    if (bodyBytes > maxBody) {
      req.raw.unpipe();
      overCap(new HttpError(413, fileTooLargeMessage(opts.limits.fileBytes)));
    }
  };
  const orCap = <T>(p: Promise<T>) => Promise.race([p, capped]);
  let counting = false;
  const openFile = opts.limits.openFile ?? ((p: string) => createWriteStream(p, { flags: 'wx' }));

  await mkdir(opts.stagingDir, { recursive: true });
  try {
    const parts = req.parts({
      limits: {
        fileSize: opts.limits.fileBytes,
        // One more than allowed of each, so that the excess is seen and refused here.
        files: opts.limits.maxFiles + 1,
        fields: MAX_FIELDS + 1,
        parts: MAX_FIELDS + opts.limits.maxFiles + 2,
        fieldSize: MAX_FIELD_BYTES,
        fieldNameSize: 100,
        headerPairs: 100,
      },
    });
    const iterator = parts[Symbol.asyncIterator]();
    let fieldCount = 0;
    let fileCount = 0;
    for (;;) {
      const next = await orCap(iterator.next());
      if (next.done) break;
      const part = next.value;
      // Listening only once the parser is attached, so that no chunk is taken from it.
      if (!counting) {
        req.raw.on('data', countBytes);
        counting = true;
      }
      if (part.type === 'field') {
        if (++fieldCount > MAX_FIELDS) throw new HttpError(413, MSG.tooManyParts);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        seen.fields.push({ name: part.fieldname, value: value.slice(0, 500) });
        if (part.valueTruncated) refuse(new HttpError(413, MSG.fieldTooLarge));
        else if (fields.has(part.fieldname)) {
          refuse(badRequest(`Field ${part.fieldname} dikirim lebih dari sekali`));
        } else fields.set(part.fieldname, value);
        continue;
      }
      // A part the parser already gave up on (the form ended early): it will never end, and
      // piping it would wait for ever.
      if (part.file.destroyed) throw badRequest(MSG.badMultipart);
      if (++fileCount > opts.limits.maxFiles) {
        part.file.resume();
        throw new HttpError(413, MSG.tooManyParts);
      }
      const entry = {
        name: part.fieldname,
        filename: part.filename ?? '',
        size: 0,
        content_type: part.mimetype ?? '',
      };
      seen.files.push(entry);
      const wanted = opts.fileFields.includes(part.fieldname) && !files.has(part.fieldname);
      if (!wanted || refusal) {
        await orCap(pipeline(part.file, nullSink()));
        if (!opts.fileFields.includes(part.fieldname)) {
          refuse(badRequest(`Bagian file ${part.fieldname} tidak dikenal`));
        } else if (files.has(part.fieldname)) {
          refuse(badRequest(`File ${part.fieldname} dikirim lebih dari sekali`));
        }
        continue;
      }
      const stagedPath = join(opts.stagingDir, stagingName());
      let head = Buffer.alloc(0);
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          done(null, chunk);
        },
      });
      const sink = openFile(stagedPath);
      try {
        await orCap(pipeline(part.file, meter, sink));
      } catch (err) {
        part.file.destroy();
        sink.destroy();
        // Only once the file is closed: an open still under way would create it again.
        await closed(sink);
        await removeQuietly(stagedPath);
        throw err;
      }
      entry.size = size;
      const kind = sniffImage(head);
      const problem = part.file.truncated
        ? new HttpError(413, fileTooLargeMessage(opts.limits.fileBytes))
        : size === 0
          ? badRequest(`File ${part.fieldname} kosong`)
          : !kind
            ? badRequest(MSG.notAnImage)
            : await pictureProblem(stagedPath, kind, part.fieldname, opts.limits.maxPixels);
      if (problem) {
        await removeQuietly(stagedPath);
        refuse(problem);
      } else if (kind) {
        files.set(part.fieldname, {
          field: part.fieldname,
          clientFilename: entry.filename,
          clientType: entry.content_type,
          size,
          kind,
          stagedPath,
        });
      }
    }
  } catch (err) {
    req.raw.unpipe();
    await discardStaged(files);
    opts.record(seen);
    throw translateMultipartError(err, opts.limits.fileBytes);
  } finally {
    req.raw.off('data', countBytes);
  }
  opts.record(seen);
  if (bodyBytes > maxBody) refuse(new HttpError(413, fileTooLargeMessage(opts.limits.fileBytes)));
  if (refusal) {
    await discardStaged(files);
    throw refusal;
  }
  return { fields, files };
}

/** Why a staged picture cannot be kept, from its header: too many pixels, or cut short. */
async function pictureProblem(
  path: string,
  kind: ImageKind,
  field: string,
  maxPixels: number,
): Promise<HttpError | null> {
  const header = await readImageHeader(path, kind.ext);
  if (header && header.width * header.height > maxPixels) {
    return new HttpError(413, TOO_MANY_PIXELS_MESSAGE);
  }
  if (!header || !header.complete || header.width === 0 || header.height === 0) {
    return badRequest(`File ${field} tidak lengkap atau rusak`);
  }
  return null;
}

function translateMultipartError(err: unknown, fileBytes: number): Error {
  if (err instanceof HttpError) return err;
  if (isStorageFull(err)) return new HttpError(507, STORAGE_FULL_MESSAGE);
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, fileTooLargeMessage(fileBytes));
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, MSG.tooManyParts);
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest(MSG.notMultipart);
  if (code === 'FST_PROTO_VIOLATION') return badRequest(MSG.badMultipart);
  // Busboy reports malformed bodies as plain errors.
  if (err instanceof Error && !('statusCode' in err)) return badRequest(MSG.badMultipart);
  return err instanceof Error ? err : new Error(String(err));
}

export async function discardStaged(files: Map<string, StagedFile>): Promise<void> {
  await Promise.all([...files.values()].map((f) => removeQuietly(f.stagedPath)));
}

/**
 * Moves staged files into their folder under fresh names (`prefix-<random>.<ext>`). It works
 * synchronously so that it can run inside a database transaction: when the transaction
 * fails, `rollback` removes every file that was moved in.
 */
export class FilePlacer {
  private readonly placed: string[] = [];

  place(
    files: Map<string, StagedFile>,
    dir: string,
    prefixOf: (field: string) => string,
  ): Map<string, string> {
    const names = new Map<string, string>();
    mkdirSync(dir, { recursive: true });
    for (const f of files.values()) {
      const name = `${prefixOf(f.field)}-${randomBytes(8).toString('hex')}.${f.kind.ext}`;
      const target = join(dir, name);
      try {
        renameSync(f.stagedPath, target);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        copyFileSync(f.stagedPath, target, fsConstants.COPYFILE_EXCL);
        this.placed.push(target);
        rmSync(f.stagedPath, { force: true });
        names.set(f.field, name);
        continue;
      }
      this.placed.push(target);
      names.set(f.field, name);
    }
    return names;
  }

  rollback(): void {
    for (const p of this.placed.splice(0)) rmSync(p, { force: true });
  }
}

/** Removes files that a committed change no longer refers to; failures only leave litter. */
export async function removeFilesQuietly(paths: string[]): Promise<void> {
  await Promise.all(paths.map(removeQuietly));
}
