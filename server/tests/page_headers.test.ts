import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

// The session cookie is readable by the app's scripts, so the page must run no script but
// its own and must not be shown inside another site's frame.

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' data: blob:; " +
  "worker-src 'self' blob:; media-src 'self' blob:; manifest-src 'self'; object-src 'none'; " +
  "base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

let srv: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'beranta-static-'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Beranta</title>');
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  srv = await startServer({ staticDir });
});
afterAll(async () => {
  await srv.close();
  await rm(staticDir, { recursive: true, force: true });
});

describe('the app page', () => {
  it.each(['/', '/index.html', '/login', '/ticket/12?x=1'])(
    '%s carries the content policy and may not be framed',
    async (path) => {
      const res = await fetch(srv.base + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('content-security-policy')).toBe(POLICY);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
    },
  );

  it.each([
    ['/assets/app.js', 200],
    ['/api/auth/check', 401],
  ])('%s may not be framed either', async (path, status) => {
    const res = await fetch(srv.base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});
