// Finished list under load: 32 clients fetch a technician's finished list of 5,000 tickets
// while one more client checks its session every 25 ms. Reported: p99 of the list answers
// (first byte sent to last byte received) and of the session checks in the same run, for
// the list built whole and synchronously (the earlier code path, kept as the reference) and
// for the streamed list the server answers today. Before that, one client alone: the time to
// the last byte of the 5,000-ticket list, plain and compressed as a browser asks for it (built
// for each request, and the compressed answer the server keeps for a list that has not
// changed), and of the 304 that answers an unchanged list. Loopback only; bounded in requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { listeningOrigin } from './lib/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TICKETS = 5000;
const CLIENTS = 32;
const ROUNDS = Number(process.env.SERVER_LIST_ROUNDS ?? 4);
const CHECK_EVERY_MS = 25;
const SINGLE_RUNS = Number(process.env.SERVER_LIST_SINGLE_RUNS ?? 15);
const ADMIN_SECRET = 'bench-admin-secret';

interface Timed {
  ms: number;
  bytes: number;
  status: number;
  etag?: string;
}

function get(origin: string, path: string, agent: Agent, headers: Record<string, string>) {
  const url = new URL(path, origin);
  const started = performance.now();
  return new Promise<Timed>((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          bytes,
          status: res.statusCode ?? 0,
          etag: res.headers.etag,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function getJson(origin: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(origin + path, init);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
};

async function startServer(dataDir: string): Promise<{ proc: ChildProcess; origin: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/server_list/server.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, ADMIN_SECRET },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await listeningOrigin(proc, 'bench server');
  return { proc, origin };
}

interface Phase {
  list: number[];
  checks: number[];
  seconds: number;
  peakRssMb: number;
  bytes: number;
}

async function phase(origin: string, path: string, token: string): Promise<Phase> {
  const cookie = { Cookie: `token=${token}` };
  const clients = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const probe = new Agent({ keepAlive: true, maxSockets: 1 });
  const list: number[] = [];
  const checks: number[] = [];
  let bytes = 0;
  let running = true;
  let peakRss = 0;
  const checking = (async () => {
    while (running) {
      const r = await get(origin, '/api/auth/check', probe, cookie);
      if (r.status !== 200) throw new Error(`session check answered ${r.status}`);
      checks.push(r.ms);
      const mem = (await getJson(origin, '/bench/memory')) as { rss: number };
      peakRss = Math.max(peakRss, mem.rss);
      await new Promise((res) => setTimeout(res, CHECK_EVERY_MS));
    }
  })();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < ROUNDS; i++) {
        const r = await get(origin, path, clients, cookie);
        if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
        list.push(r.ms);
        bytes = r.bytes;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await checking;
  clients.destroy();
  probe.destroy();
  return { list, checks, seconds, peakRssMb: peakRss / 1e6, bytes };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One client, one request at a time: how long the server takes to build and send the list. */
async function alone(origin: string, token: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const path = '/api/teknisi/tickets/resolved';
  const cookie = { Cookie: `token=${token}` };
  const line: string[] = [];
  let etag = '';
  const keep = (on: boolean) =>
    getJson(origin, '/bench/keep-list-answers', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on }),
    });
  for (const [name, headers, kept] of [
    ['plain', {}, false],
    ['gzip', { 'Accept-Encoding': 'gzip' }, false],
    ['brotli', { 'Accept-Encoding': 'br, gzip' }, false],
    ['gzip kept', { 'Accept-Encoding': 'gzip' }, true],
    ['brotli kept', { 'Accept-Encoding': 'br, gzip' }, true],
  ] as const) {
    // Built and compressed for every request, or (kept) sent as compressed the first time.
    await keep(kept);
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < SINGLE_RUNS + 1; i++) {
      const r = await get(origin, path, agent, { ...cookie, ...headers });
      if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
      if (i > 0) times.push(r.ms);
      bytes = r.bytes;
      etag = r.etag ?? etag;
    }
    line.push(`${name} ${median(times).toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KB)`);
  }
  const unchanged: number[] = [];
  for (let i = 0; i < SINGLE_RUNS; i++) {
    const r = await get(origin, path, agent, { ...cookie, 'If-None-Match': etag });
    if (r.status !== 304) throw new Error(`an unchanged list answered ${r.status}, not 304`);
    unchanged.push(r.ms);
  }
  agent.destroy();
  console.log(
    `server finished list, one client, to the last byte (median of ${SINGLE_RUNS}): ` +
      `${line.join(', ')}; unchanged (304) ${median(unchanged).toFixed(1)} ms ` +
      `(target: built in well under 100 ms)`,
  );
}

export default async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'beranta-bench-server-'));
  const { proc, origin } = await startServer(join(scratch, 'data'));
  try {
    await getJson(origin, '/dev/admin/bulk-finished', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Secret': ADMIN_SECRET },
      body: JSON.stringify({ count: TICKETS }),
    });
    const signedIn = (await getJson(origin, '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'teknisi@demo.beranta.id', password: 'beranta-demo' }),
    })) as { body: { token: string } };
    const token = signedIn.body.token;
    const headers = { Cookie: `token=${token}` };

    // Both answer the same list.
    const reference = await getJson(origin, '/bench/reference/resolved', { headers });
    const streamed = await getJson(origin, '/api/teknisi/tickets/resolved', { headers });
    if (!isDeepStrictEqual(reference, streamed)) throw new Error('the two lists differ');
    const count = (streamed as { data: unknown[] }).data.length;

    await alone(origin, token);

    const before = await phase(origin, '/bench/reference/resolved', token);
    const after = await phase(origin, '/api/teknisi/tickets/resolved', token);
    const line = (name: string, p: Phase) =>
      `  ${name}: list p99 ${p99(p.list).toFixed(0)} ms, /api/auth/check p99 ` +
      `${p99(p.checks).toFixed(1)} ms (${p.checks.length} checks), ` +
      `${(p.list.length / p.seconds).toFixed(1)} answers/s, server memory peak ${p.peakRssMb.toFixed(0)} MB`;
    console.log(
      `server finished list: ${count} tickets (${(before.bytes / 1e6).toFixed(1)} MB), ` +
        `${CLIENTS} clients × ${ROUNDS} requests`,
    );
    console.log(line('built whole (reference)', before));
    console.log(line('streamed (now)        ', after));
    console.log(
      `  ratios now/reference: list p99 ${(p99(after.list) / p99(before.list)).toFixed(2)}, ` +
        `auth/check p99 ${(p99(after.checks) / p99(before.checks)).toFixed(3)}`,
    );
  } finally {
    await new Promise<void>((r) => {
      if (proc.exitCode !== null) return r();
      proc.once('exit', () => r());
      proc.kill('SIGTERM');
    });
    rmSync(scratch, { recursive: true, force: true });
  }
}
