import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send } from './helpers';

// The real start-up: environment in, one address line out, the built app on the same origin.

let dir: string;
let child: ChildProcess;
let base: string;
const output: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'beranta-main-'));
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>Beranta</title>');
  await writeFile(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: join(dir, 'dist'),
      DEMO_PASSWORD: 'rahasia-khusus-uji',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = createInterface({ input: child.stdout! });
  // The address comes first; the sign-in lines end with the password hint.
  base = await new Promise<string>((resolve, reject) => {
    let address = '';
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    lines.on('line', (line) => {
      output.push(line);
      const m = /^Beranta server listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (m) address = m[1];
      if (address && line.includes('password:')) resolve(address);
    });
  });
}, 30_000);

afterAll(async () => {
  if (child.exitCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

describe('server/main.ts', () => {
  it('prints the address and the demo sign-ins, never the password itself', () => {
    const text = output.join('\n');
    expect(text).toContain('teknisi@demo.beranta.id');
    expect(text).toContain('sales@demo.beranta.id');
    expect(text).toContain('password: the value of DEMO_PASSWORD (default beranta-demo)');
    expect(text).not.toContain('rahasia-khusus-uji');
  });

  it('uses DEMO_PASSWORD for the demo accounts', async () => {
    const ok = await send(base, '/api/auth/login', {
      json: { email: 'teknisi@demo.beranta.id', password: 'rahasia-khusus-uji', fcm_token: '' },
    });
    expect(ok.status).toBe(200);
    const old = await send(base, '/api/auth/login', {
      json: { email: 'teknisi@demo.beranta.id', password: 'beranta-demo', fcm_token: '' },
    });
    expect(old.status).toBe(401);
  });

  it.each([
    ['/', 200, 'text/html', 'Beranta'],
    ['/tiket/101', 200, 'text/html', 'Beranta'],
    ['/assets/app.js', 200, 'javascript', 'console.log'],
    ['/assets/hilang.js', 404, 'json', 'Endpoint tidak ditemukan'],
    ['/api/tidak-ada', 401, 'json', 'Sesi tidak valid'],
    ['/dev/admin/last-upload', 404, 'json', 'Endpoint tidak ditemukan'],
  ])('serves %s', async (path, status, type, content) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it('closes cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
