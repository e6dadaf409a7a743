// What CapacitorHttp's Android side (HttpRequestHandler and CapacitorHttpUrlConnection of
// @capacitor/android 7) does with a `request` call, done in Node over real sockets: the
// request body written the way the plugin writes it, the answer read the way it reads it
// (JSON parsed, error bodies as text, anything else as base64) and socket failures
// rejected with the Java exception's class name as the code. Shared by the transport's
// unit tests and the Android bridge browser test.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomUUID } from 'node:crypto';

export interface NativeHttpCall {
  url?: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: string;
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

/** What `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)` sends. */
export class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126 Mobile';

export async function performNativeHttp(call: NativeHttpCall): Promise<NativeHttpAnswer> {
  let url: URL;
  try {
    url = new URL(call.url ?? '');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new NativeHttpError(`no protocol: ${call.url ?? ''}`, 'MalformedURLException');
  }
  const method = (call.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...(call.headers ?? {}) };
  if (headerKey(headers, 'user-agent') === undefined) headers['User-Agent'] = USER_AGENT;
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const body = mutates && call.data != null ? requestBody(call, headers) : undefined;
  if (body) headers['Content-Length'] = String(body.length);

  const response = await exchange(url, method, headers, body, call);
  const status = response.res.statusCode ?? 0;
  const outHeaders: Record<string, string> = {};
  for (let i = 0; i < response.res.rawHeaders.length; i += 2) {
    const name = response.res.rawHeaders[i];
    const value = response.res.rawHeaders[i + 1];
    outHeaders[name] = name in outHeaders ? `${outHeaders[name]}, ${value}` : value;
  }
  const contentType = response.res.headers['content-type'] ?? null;
  const answer: NativeHttpAnswer = {
    status,
    headers: outHeaders,
    url: url.href,
    data: readData(response.body, status, contentType, call.responseType),
  };
  if (status >= 400) answer.error = true;
  return answer;
}

function headerKey(headers: Record<string, string>, name: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === name);
}

/** CapacitorHttpUrlConnection.setRequestBody. */
function requestBody(call: NativeHttpCall, headers: Record<string, string>): Buffer | undefined {
  const typeKey = headerKey(headers, 'content-type');
  const contentType = typeKey === undefined ? '' : headers[typeKey];
  if (contentType === '') return undefined;
  const data = call.data;
  if (contentType.includes('application/json')) {
    return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  }
  if (call.dataType === 'file') return Buffer.from(String(data), 'base64');
  if (call.dataType === 'formData') {
    let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
    if (!boundary) {
      boundary = randomUUID();
      headers[typeKey!] = 'multipart/form-data; boundary=' + boundary;
    }
    return formDataBody(boundary, data as unknown[]);
  }
  return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
}

/** DataOutputStream.writeBytes: the low byte of every char. */
const writeBytes = (s: string) => Buffer.from(Array.from(s, (c) => c.charCodeAt(0) & 0xff));

/** Java's strict base64 decoder: anything outside the alphabet fails the call. */
function strictBase64(s: string): Buffer {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.length % 4 === 1) {
    throw new NativeHttpError('Illegal base64 character', 'IllegalArgumentException');
  }
  return Buffer.from(s, 'base64');
}

function formDataBody(boundary: string, entries: unknown[]): Buffer {
  const out: Buffer[] = [];
  for (const e of entries) {
    const entry = e as Record<string, string>;
    if (entry.type === 'string') {
      out.push(writeBytes(`--${boundary}\r\n`));
      out.push(writeBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      out.push(Buffer.from(String(entry.value), 'utf8'));
      out.push(writeBytes('\r\n'));
    } else if (entry.type === 'base64File') {
      out.push(writeBytes(`--${boundary}\r\n`));
      out.push(
        writeBytes(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`,
        ),
      );
      out.push(writeBytes(`Content-Type: ${entry.contentType}\r\n`));
      out.push(writeBytes('Content-Transfer-Encoding: binary\r\n'));
      out.push(writeBytes('\r\n'));
      out.push(strictBase64(entry.value));
      out.push(writeBytes('\r\n'));
    }
  }
  out.push(writeBytes(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

interface Received {
  res: IncomingMessage;
  body: Buffer;
}

function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  call: NativeHttpCall,
): Promise<Received> {
  return new Promise<Received>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // A fresh connection per call, so the limits below start from a clean socket.
    const req = send(url, { method, headers, agent: false });
    let connected = false;
    let connectTimer: NodeJS.Timeout | undefined;
    const fail = (e: NativeHttpError) => {
      clearTimeout(connectTimer);
      req.destroy();
      reject(e);
    };
    // A limit of 0 or none waits for ever, as HttpURLConnection does.
    if (call.connectTimeout) {
      connectTimer = setTimeout(() => {
        if (!connected)
          fail(
            new NativeHttpError(
              `failed to connect to /${url.hostname} (port ${url.port || 80}) after ${call.connectTimeout}ms`,
              'SocketTimeoutException',
            ),
          );
      }, call.connectTimeout);
    }
    req.on('socket', (socket) => {
      const connectedNow = () => {
        connected = true;
        clearTimeout(connectTimer);
        if (call.readTimeout) {
          socket.setTimeout(call.readTimeout, () =>
            fail(new NativeHttpError('timeout', 'SocketTimeoutException')),
          );
        }
      };
      if (socket.connecting)
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connectedNow);
      else connectedNow();
    });
    req.on('error', (e: NodeJS.ErrnoException) => fail(javaError(e, url)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(connectTimer);
        req.socket?.setTimeout(0);
        resolve({ res, body: Buffer.concat(chunks) });
      });
      res.on('error', (e: NodeJS.ErrnoException) => fail(javaError(e, url)));
    });
    if (body) req.write(body);
    req.end();
  });
}

/** The exception Android's HttpURLConnection throws for a Node socket error. */
function javaError(e: NodeJS.ErrnoException, url: URL): NativeHttpError {
  if (e instanceof NativeHttpError) return e;
  const code = e.code ?? '';
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (code === 'ECONNREFUSED')
    return new NativeHttpError(`Failed to connect to /${url.hostname}:${port}`, 'ConnectException');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new NativeHttpError(
      `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      'UnknownHostException',
    );
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH')
    return new NativeHttpError(`No route to host`, 'NoRouteToHostException');
  if (code === 'ECONNRESET' || code === 'EPIPE')
    return new NativeHttpError('Connection reset', 'SocketException');
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(code))
    return new NativeHttpError(
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'SSLHandshakeException',
    );
  return new NativeHttpError(e.message, 'IOException');
}

/** HttpRequestHandler.readData. */
function readData(
  body: Buffer,
  status: number,
  contentType: string | null,
  responseType: string | undefined,
): unknown {
  const has = (t: string) => contentType !== null && contentType.includes(t);
  if (status >= 400) {
    if (has('application/json') || has('application/vnd.api+json'))
      return parseJson(readAsString(body));
    return readAsString(body);
  }
  if (has('application/json')) return parseJson(readAsString(body));
  switch ((responseType ?? 'text').toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return androidBase64(body);
    case 'json':
      return parseJson(readAsString(body));
    default:
      return readAsString(body);
  }
}

/** BufferedReader.readLine joined by "\n": UTF-8, line ends normalised, the last dropped. */
function readAsString(body: Buffer): string {
  const lines = body.toString('utf8').split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON, as the value reaches JavaScript once serialised. */
function parseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648)
      throw new NativeHttpError(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // org.json gives up too: the text itself is handed over
  }
  return input;
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(body: Buffer): string {
  const b64 = body.toString('base64');
  let out = '';
  for (let i = 0; i < b64.length; i += 76) out += b64.slice(i, i + 76) + '\n';
  return out;
}
