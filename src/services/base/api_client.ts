import {
  httpTransport,
  TransportError,
  type FormPart,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http/index';
import { secureStorage, type SecureStorage } from '@/platform/secure_storage/index';
import type { AppFile } from '@/platform/files/app_file';
import { AppConfig } from '@/utils/app_config';
import { ApiException } from './api_exception';
import {
  fromParsedJson,
  fromParsedJsonInSlices,
  isJsonObject,
  parseJson,
  parseJsonInSlices,
  textForm,
  type JsonObject,
  type JsonValue,
  type ListElements,
  type ListRead,
  type ListValues,
  type ParsedListElements,
} from './json';
import { TimeSlicer } from './time_slices';
import type { UploadProgressListener } from './upload_progress';

export type { UploadProgress, UploadProgressListener } from './upload_progress';

export const AUTH_TOKEN_KEY = 'auth_token';

const MSG_BAD_REQUEST = 'Data yang dikirim tidak valid.';
const MSG_DENIED = 'Akses ditolak. Silakan login kembali.';
const MSG_NOT_FOUND = 'Data tidak ditemukan.';
const MSG_SERVER = 'Terjadi gangguan pada server. Coba lagi nanti.';
const MSG_NO_CONNECTION = 'Tidak ada koneksi internet. Periksa sambungan Anda.';
const MSG_TIMEOUT = 'Koneksi timeout. Server tidak merespon.';
const MSG_OTHER = 'Terjadi kesalahan. Coba lagi nanti.';

export interface ApiClientOptions {
  /** Limit of JSON requests, ms (20 s). */
  timeoutMs?: number;
  /** Limit of multipart uploads, sending and reading together, ms (180 s). */
  multipartTimeoutMs?: number;
  transport?: HttpTransport;
  /** Where the session token is read (the platform's protected storage). */
  storage?: SecureStorage;
}

/** An answer taken as it came: any status, the body's bytes, no mapping. */
export interface BytesResponse {
  status: number;
  body: Uint8Array;
  /** The Content-Type header, "" when there is none. */
  contentType: string;
}

export interface GetBytesOptions {
  /** The Accept header, e.g. "image/*". */
  accept: string;
  /** Told the address and whether the session goes along, just before the request leaves. */
  onSend?: (request: { url: string; withSession: boolean }) => void;
  /** False for a public resource (the reseller logo): no session goes along. Default true. */
  withSession?: boolean;
}

/** The one gateway to the server: URL joining, headers, cookie, limits, error mapping. */
export class ApiClient {
  private readonly timeoutMs: number;
  private readonly multipartTimeoutMs: number;
  private readonly transport: HttpTransport;
  private readonly storage: SecureStorage;

  constructor(opts: ApiClientOptions = {}) {
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    this.multipartTimeoutMs = opts.multipartTimeoutMs ?? 180_000;
    this.transport = opts.transport ?? httpTransport;
    this.storage = opts.storage ?? secureStorage;
  }

  get(path: string): Promise<JsonValue> {
    return this.send(path, (url, headers) => ({
      method: 'GET',
      url,
      headers,
      timeoutMs: this.timeoutMs,
    }));
  }

  /**
   * A GET whose JSON answer `parse` turns into a record, remembered by the answer's exact
   * bytes: when a later answer to the same address is byte for byte the same (a refresh in
   * which nothing changed), the remembered record comes back without decoding or parsing.
   * Everything else is as with get(): failures are mapped the same, and what `parse` throws
   * reaches the caller as it is; neither is remembered. `parse` must be a pure function of
   * the body and its result immutable, since the same result may be handed out again.
   * An answer that came with an ETag is asked for again with it, and a 304 is taken as that
   * answer unchanged. In a changed list answer, the elements written as before (or, in an
   * answer the transport has parsed, the same values as before) are the values read before,
   * and `parse` is told which they are (`earlier`), so that it can take what it made of them
   * then instead of making it again.
   * A long answer is read in slices of time (see TimeSlicer); `parse` is given the same
   * slicer, so that it can pause the same way.
   */
  async getParsed<T>(
    path: string,
    parse: (body: JsonValue, slicer: TimeSlicer, earlier?: EarlierRead<T>) => T | Promise<T>,
  ): Promise<T> {
    const url = new URL(AppConfig.baseUrl + path).href;
    const request: HttpRequest = {
      method: 'GET',
      url,
      headers: await this.getHeaders(),
      timeoutMs: this.timeoutMs,
    };
    let response: HttpResponse;
    let body: JsonValue;
    let slicer: TimeSlicer;
    // This read's list elements, for the next read of the address.
    let elements: ListValues | null;
    const seen = lastAnswers.get(url);
    const known = seen && seen.parse === parse ? seen : undefined;
    // Asked with the validator of the answer already read, an unchanged list comes back as
    // a bodiless 304: the phone's transport keeps no HTTP cache, and a browser's may be gone.
    if (known?.etag) request.headers.push(['If-None-Match', known.etag]);
    try {
      response = await this.transport.send(request);
      if (known?.etag && response.status === 304) return known.result as T;
      slicer = new TimeSlicer();
      const previous = known?.elements ?? null;
      if (response.parsed !== undefined) {
        // Read by the transport already: no bytes to compare, and nothing to read again.
        const values: ParsedListElements = { previous, next: null };
        const value = await fromParsedJsonInSlices(response.parsed, slicer, values);
        body = answerFor(response.status, value);
        elements = values.next;
      } else {
        if (known && sameAnswer(known, response)) return known.result as T;
        const read: ListElements = { previous: isListRead(previous) ? previous : null, next: null };
        body = await processResponseInSlices(response, slicer, read);
        elements = read.next;
      }
    } catch (e) {
      throw handleError(e);
    }
    const sources = elements?.sources;
    const result = await parse(
      body,
      slicer,
      known && sources ? { result: known.result as T, sources } : undefined,
    );
    rememberAnswer(url, {
      status: response.status,
      contentType: response.headers['content-type'] ?? '',
      bytes: response.parsed !== undefined ? null : response.body,
      etag: response.headers['etag'] ?? null,
      elements,
      parse,
      result,
    });
    return result;
  }

  post(path: string, body: JsonObject): Promise<JsonValue> {
    return this.send(path, (url, headers) => ({
      method: 'POST',
      url,
      headers,
      body: { kind: 'text', text: JSON.stringify(body) },
      timeoutMs: this.timeoutMs,
    }));
  }

  /**
   * Text fields first, then files; absent files are skipped. Order is the arrays' order.
   * `onProgress` is told how far the body has gone out, as often as the transport can tell
   * (the browser: many times; the native plugin: once, with the size only).
   */
  postMultipart(
    path: string,
    fields: [string, string][],
    files: [string, AppFile | null | undefined][],
    options: { onProgress?: UploadProgressListener } = {},
  ): Promise<JsonValue> {
    const parts: FormPart[] = fields.map(([name, value]) => ({ kind: 'field', name, value }));
    for (const [name, file] of files) {
      if (!file) continue;
      parts.push({
        kind: 'file',
        name,
        filename: file.path.slice(file.path.lastIndexOf('/') + 1),
        blob: file.blob,
        contentType: 'application/octet-stream',
      });
    }
    return this.send(path, (url, headers) => ({
      method: 'POST',
      url,
      headers: headers.filter(([h]) => h !== 'Content-Type'),
      body: { kind: 'multipart', parts },
      timeoutMs: this.multipartTimeoutMs,
      ...(options.onProgress ? { onUploadProgress: options.onProgress } : {}),
    }));
  }

  /**
   * One GET of raw bytes (a stored photo), with the session cookie like every request, but
   * with no time limit and no status mapping: the caller reads the status itself, and
   * transport failures reject as they are. An address starting with "http" is used as is;
   * anything else is a path on the server, appended to the base address unchanged.
   */
  async getBytes(address: string, options: GetBytesOptions): Promise<BytesResponse> {
    const anonymous = options.withSession === false;
    const cookie = anonymous ? null : await this.sessionCookie();
    const url = address.startsWith('http') ? address : AppConfig.baseUrl + address;
    const headers: [string, string][] = [['Accept', options.accept]];
    if (cookie) headers.push(cookie);
    options.onSend?.({ url, withSession: cookie !== null });
    const res = await this.transport.send({
      method: 'GET',
      url,
      headers,
      ...(anonymous ? { anonymous: true as const } : {}),
    });
    return { status: res.status, body: res.body, contentType: res.headers['content-type'] ?? '' };
  }

  /** The one place the session becomes a Cookie header; null without a (non-empty) token. */
  private async sessionCookie(): Promise<[string, string] | null> {
    const token = await this.storage.get(AUTH_TOKEN_KEY);
    return token ? ['Cookie', `token=${token}`] : null;
  }

  private async getHeaders(): Promise<[string, string][]> {
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    const cookie = await this.sessionCookie();
    if (cookie) headers.push(cookie);
    return headers;
  }

  private async send(
    path: string,
    build: (url: string, headers: [string, string][]) => HttpRequest,
  ): Promise<JsonValue> {
    // URL forming and the token read are outside the failure mapping: callers see them as is.
    const url = new URL(AppConfig.baseUrl + path).href;
    const request = build(url, await this.getHeaders());
    try {
      const response = await this.transport.send(request);
      return processResponse(response);
    } catch (e) {
      throw handleError(e);
    }
  }
}

/**
 * What the last read of a list address made (`result`), and for each element of the list
 * just read, the index of the element of that read it is written as, or -1 (`sources`).
 */
export interface EarlierRead<T> {
  result: T;
  sources: readonly number[];
}

/** A successful answer and what it was parsed into, by address. */
interface RememberedAnswer {
  status: number;
  contentType: string;
  /** Null when the transport read the answer itself: there is nothing to compare then. */
  bytes: Uint8Array | null;
  /** The answer's ETag, sent back as If-None-Match on the next request. */
  etag: string | null;
  /** The list's elements as read, for the next read (see parseJsonInSlices). */
  elements: ListValues | null;
  parse: (body: JsonValue, slicer: TimeSlicer, earlier?: EarlierRead<never>) => unknown;
  result: unknown;
}

// The last answer per address, for the few addresses read through getParsed (the ticket
// lists). Shared by all clients, since clients keep no state: a record is a pure function
// of the answer's bytes, whoever asked.
const lastAnswers = new Map<string, RememberedAnswer>();
const REMEMBERED_ADDRESSES = 4;

function rememberAnswer(url: string, answer: RememberedAnswer): void {
  lastAnswers.delete(url);
  lastAnswers.set(url, answer);
  while (lastAnswers.size > REMEMBERED_ADDRESSES) {
    const oldest = lastAnswers.keys().next().value;
    if (oldest === undefined) break;
    lastAnswers.delete(oldest);
  }
}

function isListRead(v: ListValues | null): v is ListRead {
  return v !== null && 'text' in v;
}

function sameAnswer(seen: RememberedAnswer, res: HttpResponse): boolean {
  return (
    seen.bytes !== null &&
    res.status === seen.status &&
    (res.headers['content-type'] ?? '') === seen.contentType &&
    sameBytes(res.body, seen.bytes)
  );
}

/** Byte-for-byte equality, four bytes at a time where both are aligned. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function decodeBody(res: HttpResponse): string {
  const contentType = res.headers['content-type'] ?? '';
  const [mime, ...params] = contentType.split(';').map((s) => s.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  if (charset) {
    if (isLatin1Label(charset)) return decodeLatin1(res.body);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // unknown charset
    }
    if (decoder) return decoder.decode(res.body);
    return decodeLatin1(res.body);
  }
  if (mime.toLowerCase() === 'application/json')
    return new TextDecoder('utf-8', { fatal: true }).decode(res.body);
  return decodeLatin1(res.body);
}

// WHATWG maps these labels to windows-1252; the server's Latin-1 is ISO-8859-1 proper.
function isLatin1Label(label: string): boolean {
  return [
    'iso-8859-1',
    'iso8859-1',
    'latin1',
    'latin-1',
    'l1',
    'iso_8859-1',
    'cp819',
    'ibm819',
  ].includes(label);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function messageOrError(body: JsonValue): string | null {
  if (!isJsonObject(body)) return null;
  const m = body['message'];
  const e = body['error'];
  const text =
    m !== undefined && m !== null ? textForm(m) : e !== undefined && e !== null ? textForm(e) : '';
  return text === '' ? null : text;
}

function processResponse(res: HttpResponse): JsonValue {
  if (res.parsed !== undefined) return answerFor(res.status, fromParsedJson(res.parsed));
  const text = decodeBody(res);
  let body: JsonValue;
  try {
    body = parseJson(text);
  } catch {
    body = text;
  }
  return answerFor(res.status, body);
}

/** As processResponse, with a long body read in slices of time. */
async function processResponseInSlices(
  res: HttpResponse,
  slicer: TimeSlicer,
  elements: ListElements,
): Promise<JsonValue> {
  const text = decodeBody(res);
  let body: JsonValue;
  try {
    body = await parseJsonInSlices(text, slicer, elements);
  } catch {
    body = text;
  }
  return answerFor(res.status, body);
}

/** The body of a successful answer; the ApiException of any other. */
function answerFor(status: number, body: JsonValue): JsonValue {
  if (status === 200 || status === 201) return body;
  if (status === 400) {
    const m = isJsonObject(body) ? body['message'] : undefined;
    throw new ApiException(m !== undefined && m !== null ? textForm(m) : MSG_BAD_REQUEST, 400);
  }
  if (status === 401 || status === 403)
    throw new ApiException(messageOrError(body) ?? MSG_DENIED, status);
  if (status === 404) throw new ApiException(MSG_NOT_FOUND, 404);
  throw new ApiException(messageOrError(body) ?? MSG_SERVER, status);
}

function handleError(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  if (e instanceof TransportError) {
    if (e.kind === 'network') return new ApiException(MSG_NO_CONNECTION);
    if (e.kind === 'timeout') return new ApiException(MSG_TIMEOUT);
  }
  return new ApiException(MSG_OTHER);
}
