import {
  TransportError,
  type FormPart,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './definitions';
import { syncSessionCookie } from './session_cookie';

/**
 * 'header': send Cookie as a header (Node, where fetch may set it).
 * 'auto': in a document, carry the session as a first-party cookie; elsewhere as a header.
 */
export type CookieMode = 'header' | 'auto';

export class FetchTransport implements HttpTransport {
  constructor(private readonly cookieMode: CookieMode) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    let cookie: string | null = null;
    for (const [name, value] of req.headers) {
      if (name.toLowerCase() === 'cookie') cookie = value;
      else headers.append(name, value);
    }
    const inDocument = this.cookieMode === 'auto' && typeof document !== 'undefined';
    if (req.anonymous) cookie = null;
    else if (inDocument) syncSessionCookie(cookie);
    else if (cookie !== null) headers.set('Cookie', cookie);

    let body: BodyInit | undefined;
    if (req.body?.kind === 'text') body = req.body.text;
    else if (req.body?.kind === 'multipart') {
      const form = formData(req.body.parts);
      const onProgress = req.onUploadProgress;
      if (onProgress) {
        // Before anything leaves: the size, as far as it is known without the boundaries.
        onProgress({ sent: inDocument ? 0 : null, total: approximateSize(req.body.parts) });
        // Only XMLHttpRequest tells how far an upload has got; fetch cannot.
        if (inDocument && typeof XMLHttpRequest !== 'undefined') {
          return sendWithProgress(req, headers, form, onProgress);
        }
      }
      body = form;
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        credentials: req.anonymous ? 'omit' : 'same-origin',
        // Never an answer from the cache without asking the server: what it marks no-store is
        // not kept at all, and a kept ticket list is sent again with its validator, so an
        // unchanged one costs a 304 (this call still sees the whole 200 answer).
        cache: 'no-cache',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
      return { status: res.status, headers: out, body: bytes };
    } catch (e) {
      if (timedOut) throw new TransportError('timeout', 'time limit exceeded');
      throw classify(e);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function formData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'field') form.append(part.name, part.value);
    // slice() re-types the blob without copying its bytes.
    else
      form.append(part.name, part.blob.slice(0, part.blob.size, part.contentType), part.filename);
  }
  return form;
}

/** The parts' own bytes: the body less its boundaries and part headers. */
function approximateSize(parts: FormPart[]): number {
  let n = 0;
  for (const p of parts)
    n += p.kind === 'field' ? new TextEncoder().encode(p.value).length : p.blob.size;
  return n;
}

/**
 * A multipart upload by XMLHttpRequest, whose upload events tell how far the body has got.
 * Same rules as the fetch path: the session rides in the first-party cookie (already set),
 * the limit covers sending and reading, and failures are told apart the same way.
 */
function sendWithProgress(
  req: HttpRequest,
  headers: Headers,
  form: FormData,
  onProgress: NonNullable<HttpRequest['onUploadProgress']>,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outcome();
    };
    try {
      xhr.open(req.method, req.url);
    } catch (e) {
      finish(() => reject(new TransportError('other', e instanceof Error ? e.message : String(e))));
      return;
    }
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    xhr.upload.onprogress = (ev) => {
      if (!settled && ev.lengthComputable) onProgress({ sent: ev.loaded, total: ev.total });
    };
    xhr.onload = () =>
      finish(() =>
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        }),
      );
    // The browser says no more than fetch does: refused, unreachable and cut off alike.
    xhr.onerror = () => finish(() => reject(new TransportError('network', 'Failed to fetch')));
    xhr.onabort = () => finish(() => reject(new TransportError('other', 'aborted')));
    if (req.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        finish(() => reject(new TransportError('timeout', 'time limit exceeded')));
        xhr.abort();
      }, req.timeoutMs);
    }
    xhr.send(form);
  });
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

function classify(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  // URL errors from fetch are TypeErrors too, but say so in their text.
  if (err?.name === 'TypeError') {
    const code = err.cause?.code ?? '';
    if (/CERT|SSL|TLS/i.test(code) || /certificate/i.test(err.cause?.message ?? '')) {
      return new TransportError('other', err.cause?.message ?? String(e));
    }
    if (/Invalid URL|Failed to parse URL|invalid url/i.test(err.message ?? '')) {
      return new TransportError('other', err.message ?? String(e));
    }
    // Browsers report refused connections, DNS failures and TLS failures alike.
    return new TransportError('network', err.message ?? String(e));
  }
  return new TransportError('other', err?.message ?? String(e));
}
