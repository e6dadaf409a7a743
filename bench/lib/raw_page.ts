// A page driven over the DevTools protocol directly, without Playwright. Playwright turns on
// the network domain of every page it drives with the default buffers, and Chromium then keeps
// a copy of each answer's body for the inspector, decoding text ones on the page's thread: a
// 5.6 MB ticket list cost a task of 80–140 ms at 4× that a phone never runs (seen in traces
// as ResponseBodyLoader::DidFinishLoadingBody with TextResourceDecoder::Decode, and gone with
// the domain off or its buffers at zero). A page in a browser context of our own is one that
// Playwright leaves alone (it detaches from targets of contexts it did not make).
import { createServer } from 'node:net';
import WebSocket from 'ws';

/** A free loopback port for the browser's DevTools endpoint. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** The launch switch that opens the endpoint on `port`. */
export const devToolsPortArg = (port: number) => `--remote-debugging-port=${port}`;

type Params = Record<string, unknown>;

class Connection {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      if (msg.id === undefined) return;
      const w = this.waiting.get(msg.id);
      if (!w) return;
      this.waiting.delete(msg.id);
      if (msg.error) w.reject(new Error(msg.error.message));
      else w.resolve(msg.result);
    });
  }

  static async open(port: number): Promise<Connection> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const ws = new WebSocket(version.webSocketDebuggerUrl, {
      perMessageDeflate: false,
      maxPayload: 1 << 30,
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Connection(ws);
  }

  send<T = unknown>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

export interface RawPage {
  /** A protocol command on the page's own session. */
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  /** The value of an expression (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` every `everyMs` until it is truthy; throws after `timeoutMs`. */
  waitFor(expression: string, timeoutMs?: number, everyMs?: number): Promise<void>;
  navigate(url: string): Promise<void>;
  /** Focuses the element `expression` gives and types `text` into it as a keyboard would. */
  type(expression: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A new page in a fresh browser context of its own, with `stored` in the local storage of
 * `origin` and `initScript` run in every document before the page's own scripts.
 */
export async function openRawPage(
  port: number,
  origin: string,
  stored: Record<string, string>,
  initScript: string,
  viewport = { width: 390, height: 800 },
): Promise<RawPage> {
  const conn = await Connection.open(port);
  const { browserContextId } = await conn.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
    { disposeOnDetach: true },
  );
  const { targetId } = await conn.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await conn.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T>(method: string, params: Params = {}) => conn.send<T>(method, params, sessionId);
  await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  await send('Page.enable');
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send('Emulation.setLocaleOverride', { locale: 'id-ID' }).catch(() => undefined);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value as T;
  };
  const waitFor = async (expression: string, timeoutMs = 60_000, everyMs = 50) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (await evaluate<boolean>(`!!(${expression})`).catch(() => false)) return;
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  };
  const navigate = async (url: string) => {
    await send('Page.navigate', { url });
    await waitFor(`location.href === ${JSON.stringify(url)} && document.readyState !== 'loading'`);
  };

  // Local storage belongs to the origin: written from a document of it that runs no app.
  await navigate(origin + '/assets/app_logo.png');
  await evaluate(
    `Object.entries(${JSON.stringify(stored)}).forEach(([k, v]) => localStorage.setItem(k, v))`,
  );
  await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });

  return {
    send,
    evaluate,
    waitFor,
    navigate,
    async type(expression, text) {
      await waitFor(expression);
      // Whatever the field holds is selected, so the text replaces it.
      await evaluate(`(() => { const el = ${expression}; el.focus(); el.select?.(); })()`);
      await send('Input.insertText', { text });
    },
    async close() {
      await conn.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      conn.close();
    },
  };
}
