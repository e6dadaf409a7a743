import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSecrets } from '../startup_checks';

// Demo secrets are fine on the loopback; on an address others can reach they are refused,
// unless the operator says on purpose that it is a demo.

const STRONG_SECRET = 'a-long-admin-secret-0123456789';
const DEMO_WARNING =
  'PERINGATAN: password demo bawaan dipakai pada alamat yang dapat dijangkau dari jaringan (HOST=0.0.0.0). Setel DEMO_PASSWORD.';
const SHORT_SECRET_WARNING =
  'PERINGATAN: ADMIN_SECRET kurang dari 16 karakter pada alamat yang dapat dijangkau dari jaringan (HOST=0.0.0.0).';

describe('secrets at start', () => {
  it.each([
    ['loopback with the demo password', { host: '127.0.0.1' }, [], false],
    ['localhost with a short secret', { host: 'localhost', adminSecret: 'abc' }, [], false],
    ['::1 with the demo password', { host: '::1', demoPassword: 'beranta-demo' }, [], false],
    ['127.0.0.2 is loopback too', { host: '127.0.0.2' }, [], false],
    ['all addresses with the default password', { host: '0.0.0.0' }, [DEMO_WARNING], true],
    [
      'all addresses with the demo password written out',
      { host: '0.0.0.0', demoPassword: 'beranta-demo', adminSecret: STRONG_SECRET },
      [DEMO_WARNING],
      true,
    ],
    [
      'all addresses with a short admin secret',
      { host: '0.0.0.0', demoPassword: 'kata-sandi-kuat-2024', adminSecret: '0123456789abcde' },
      [SHORT_SECRET_WARNING],
      true,
    ],
    [
      'both, allowed on purpose',
      { host: '0.0.0.0', adminSecret: 'x', allowDemoSecrets: true },
      [DEMO_WARNING, SHORT_SECRET_WARNING],
      false,
    ],
    [
      'strong secrets',
      { host: '0.0.0.0', demoPassword: 'kata-sandi-kuat-2024', adminSecret: STRONG_SECRET },
      [],
      false,
    ],
    [
      'no admin secret at all',
      { host: '0.0.0.0', demoPassword: 'kata-sandi-kuat-2024' },
      [],
      false,
    ],
  ])('%s', (_n, input, warnings, refuse) => {
    const out = checkSecrets(input);
    const shown = warnings.map((w) => w.replace('HOST=0.0.0.0', `HOST=${input.host}`));
    expect(out).toEqual({ warnings: shown, refuse });
  });
});

describe('server/main.ts on an address others can reach', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'beranta-secrets-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('refuses to start with the demo password and says why', async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-app'),
        DEMO_PASSWORD: '',
        ADMIN_SECRET: '',
        ALLOW_DEMO_SECRETS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Should it start after all, it is stopped rather than left running.
    const guard = setTimeout(() => proc.kill('SIGKILL'), 20_000);
    const code = await new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
    clearTimeout(guard);
    expect(code).toBe(1);
    expect(out).toContain(DEMO_WARNING);
    expect(out).toContain(
      'Server tidak dijalankan. Setel rahasia yang kuat, atau ALLOW_DEMO_SECRETS=1 untuk demo.',
    );
    expect(out).not.toContain('listening on');
  }, 30_000);
});
