import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(req: RecordedRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error('not multipart: ' + type);
  const delim = Buffer.from('--' + (boundary[1] ?? boundary[2]));
  const parts: MultipartPart[] = [];
  let pos = req.body.indexOf(delim);
  while (pos >= 0) {
    const start = pos + delim.length;
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(delim, start);
    const chunk = req.body.subarray(start + 2, next - 2); // skip CRLF after delimiter and before next
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headerEnd).toString();
    const disp = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /name="([^"]*)"/.exec(disp)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disp)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      data: chunk.subarray(headerEnd + 4),
    });
    pos = next;
  }
  return parts;
}

export type StubHandler = (req: RecordedRequest, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records requests and answers with `handler`. */
export class HttpStub {
  readonly requests: RecordedRequest[] = [];
  handler: StubHandler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  };
  private server: Server | null = null;
  origin = '';

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(rec);
        this.handler(rec, res);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  /** Answers with a status, a content type and a body. */
  reply(status: number, body: string | Buffer, contentType = 'application/json'): void {
    this.handler = (_req, res) => {
      const headers: Record<string, string> = {};
      if (contentType) headers['content-type'] = contentType;
      res.writeHead(status, headers).end(body);
    };
  }

  json(status: number, value: unknown): void {
    this.reply(status, JSON.stringify(value));
  }

  get last(): RecordedRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request received');
    return r;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => this.server?.close(() => r()) ?? r());
  }
}
