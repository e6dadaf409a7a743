import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import {
  TransportError,
  type FormPart,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type TransportFailureKind,
} from './definitions';

/** One call of the native HTTP plugin; a seam for tests. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<PluginResponse>;

/**
 * Limits of a request that names none (image bytes): the plugin's own default is to wait
 * for ever, so connecting and each wait for data are bounded anyway.
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_READ_TIMEOUT_MS = 60_000;

/** The plugin rejects with the Java exception's simple class name as the error code. */
const FAILURE_BY_CODE: Record<string, TransportFailureKind> = {
  SocketTimeoutException: 'timeout',
  InterruptedIOException: 'timeout',
  UnknownHostException: 'network',
  ConnectException: 'network',
  NoRouteToHostException: 'network',
  PortUnreachableException: 'network',
  BindException: 'network',
  SocketException: 'network',
};

/**
 * The Android transport: every request goes straight to CapacitorHttp's native `request`,
 * never through the WebView (which drops a script-set Cookie and has no time limit there).
 * The request's limit becomes both native limits, and the whole exchange is bounded here
 * too, since the native read limit restarts with every chunk that arrives.
 */
export class NativeTransport implements HttpTransport {
  constructor(
    private readonly request: NativeHttpRequest = (options) => CapacitorHttp.request(options),
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const options = await toOptions(req);
    // The plugin writes the whole body in one call and reports nothing on the way: the size
    // is all there is to tell, and how much went out stays unknown.
    if (req.body?.kind === 'multipart' && req.onUploadProgress) {
      let total = 0;
      for (const p of req.body.parts) total += p.kind === 'field' ? p.value.length : p.blob.size;
      req.onUploadProgress({ sent: null, total });
    }
    const exchange = this.request(options).then(fromNative, (e: unknown) => {
      throw classify(e);
    });
    if (req.timeoutMs === undefined) return exchange;
    return withDeadline(exchange, req.timeoutMs);
  }
}

async function toOptions(req: HttpRequest): Promise<HttpOptions> {
  const headers: Record<string, string> = {};
  for (const [name, value] of req.headers) headers[name] = value;
  const limits =
    req.timeoutMs !== undefined
      ? { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs }
      : { connectTimeout: DEFAULT_CONNECT_TIMEOUT_MS, readTimeout: DEFAULT_READ_TIMEOUT_MS };
  const options: HttpOptions = {
    url: req.url,
    method: req.method,
    headers,
    ...limits,
    // Non-JSON answers come back as base64 of the raw bytes.
    responseType: 'arraybuffer',
  };
  if (req.body?.kind === 'text') {
    // Without a Content-Type the plugin writes no body at all.
    if (headerValue(headers, 'content-type') === undefined) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    options.data = req.body.text;
  } else if (req.body?.kind === 'multipart') {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    // The plugin adds the boundary itself and writes the parts in this order.
    headers['Content-Type'] = 'multipart/form-data';
    options.dataType = 'formData';
    options.data = await Promise.all(req.body.parts.map(toNativePart));
  }
  return options;
}

type NativePart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function toNativePart(part: FormPart): Promise<NativePart> {
  // The plugin writes names into the part header byte by byte (the low byte of each char).
  if (part.kind === 'field')
    return { key: headerText(part.name), value: part.value, type: 'string' };
  return {
    key: headerText(part.name),
    value: bytesToBase64(new Uint8Array(await part.blob.arrayBuffer())),
    type: 'base64File',
    fileName: headerText(part.filename),
    contentType: headerText(part.contentType),
  };
}

/**
 * A name as a browser's FormData puts it in a part header: quotes and line breaks escaped,
 * the rest as UTF-8 bytes (here one char per byte, which is what the plugin writes out).
 */
function headerText(s: string): string {
  const escaped = s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  let out = '';
  for (const b of new TextEncoder().encode(escaped)) out += String.fromCharCode(b);
  return out;
}

function fromNative(res: PluginResponse): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : String(value);
  }
  const contentType = headers['content-type'] ?? '';
  // What the plugin hands over depends on the answer (its checks are case-sensitive):
  // error answers come as text, JSON ones parsed; other JSON answers parsed; every other
  // answer as base64 of its bytes.
  const isError = res.status >= 400 || (res as { error?: unknown }).error === true;
  const parsed =
    contentType.includes('application/json') ||
    (isError && contentType.includes('application/vnd.api+json'));
  if (!isError && !parsed && typeof res.data === 'string') {
    return { status: res.status, headers, body: base64ToBytes(res.data) };
  }
  // The text is re-encoded here, so the header has to name the charset it now has.
  headers['content-type'] = withUtf8(contentType || 'text/plain');
  if (parsed) {
    // Already read: writing it out only for the client to read it back cost a long list on
    // the phone more than the reading did. The bytes are made for whoever asks for them.
    const value = res.data ?? null;
    let bytes: Uint8Array | null = null;
    return {
      status: res.status,
      headers,
      parsed: value,
      get body() {
        return (bytes ??= new TextEncoder().encode(JSON.stringify(value)));
      },
    };
  }
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
  return { status: res.status, headers, body: new TextEncoder().encode(text) };
}

function withUtf8(contentType: string): string {
  const [mime, ...params] = contentType.split(';').map((s) => s.trim());
  const kept = params.filter((p) => p !== '' && !p.toLowerCase().startsWith('charset='));
  return [mime, ...kept, 'charset=utf-8'].join('; ');
}

function classify(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new TransportError(FAILURE_BY_CODE[code] ?? 'other', message);
}

function withDeadline<T>(exchange: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The native call cannot be cancelled: a late answer is simply dropped.
    const timer = setTimeout(
      () => reject(new TransportError('timeout', 'time limit exceeded')),
      ms,
    );
    exchange.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function base64ToBytes(data: string): Uint8Array {
  // The plugin's base64 breaks lines every 76 characters; atob skips the white space.
  const bin = atob(data.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
