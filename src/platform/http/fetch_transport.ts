import {
  TransportError,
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
      const form = new FormData();
      for (const part of req.body.parts) {
        if (part.kind === 'field') form.append(part.name, part.value);
        // slice() re-types the blob without copying its bytes.
        else
          form.append(
            part.name,
            part.blob.slice(0, part.blob.size, part.contentType),
            part.filename,
          );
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
        cache: 'no-store',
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
