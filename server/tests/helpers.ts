import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../app';
import { DEMO_USERS } from '../seed';
import { Canvas } from '../png';

export const ADMIN_SECRET = 'test-admin-secret';
export const PASSWORD = 'beranta-demo';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  close: () => Promise<void>;
}

/** A real server on a free local port, over a fresh data folder. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'beranta-server-'));
  const app = await buildServer({ dataDir, adminSecret: ADMIN_SECRET, ...opts });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base: address,
    dataDir,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function send(
  base: string,
  path: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    form?: FormData;
    headers?: Record<string, string>;
    rawBody?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token) headers.Cookie = `token=${init.token}`;
  let body: BodyInit | undefined;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.rawBody !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = init.rawBody;
  } else if (init.form) body = init.form;
  const res = await fetch(base + path, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, json };
}

export async function login(
  base: string,
  email: string = DEMO_USERS.teknisi.email,
): Promise<string> {
  const res = await send(base, '/api/auth/login', {
    json: { email, password: PASSWORD, fcm_token: 'fcm-test' },
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  return res.json.body.token as string;
}

export function admin(base: string, path: string, json?: unknown) {
  return send(base, path, {
    method: json === undefined && !path.endsWith('reset') ? 'GET' : 'POST',
    json,
    headers: { 'X-Admin-Secret': ADMIN_SECRET },
  });
}

export async function resetDemo(base: string): Promise<void> {
  const res = await send(base, '/dev/admin/reset', {
    method: 'POST',
    headers: { 'X-Admin-Secret': ADMIN_SECRET },
  });
  if (res.status !== 200) throw new Error(`reset failed: ${res.status}`);
}

/** A real JPEG as the camera would give it. */
export function jpeg(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c03030' } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export function png(width = 40, height = 30): Buffer {
  const c = new Canvas(width, height);
  c.gradient([255, 0, 0], [0, 0, 255]);
  return c.toPng();
}

export type Part = [name: string, value: string] | [name: string, bytes: Buffer, filename: string];

/** A multipart form the way the app sends it: files as application/octet-stream. */
export function form(parts: Part[]): FormData {
  const fd = new FormData();
  for (const p of parts) {
    if (p.length === 2) fd.append(p[0], p[1]);
    else
      fd.append(p[0], new Blob([new Uint8Array(p[1])], { type: 'application/octet-stream' }), p[2]);
  }
  return fd;
}

/** GET with the path sent exactly as written (fetch would normalise "..").  */
export function rawGet(
  base: string,
  path: string,
  token?: string,
): Promise<{ status: number; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: 'GET',
        path,
        headers: token ? { Cookie: `token=${token}` } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
