// Ticket list through the real server: from the moment the app sends the finished-list
// request to the first cards drawn, for a technician's whole history (5,000 finished tickets)
// beside a short one (50), in the built app on Chromium with the CPU slowed 4× (workers too).
// Two reference servers in their own processes, one per history, made with the admin bulk
// endpoint; answers compressed as the server sends them; nothing injected into the page.
// Measured on an unthrottled network and on "Fast 3G": a refresh whose list did not change
// (the app asks with the list's ETag; the server's 304), the same answer sent whole by a
// server that sends no ETag (the app compares it and reads nothing again), and one tariff
// written as a double whose value changes from answer to answer: with the other tickets as
// before (the app reads the one that changed), and with every ticket written anew (the app
// reads them all, as in the first load after sign-in). Each case runs twice, once with each
// history's device set up first, and the samples are pooled: of two devices running the same
// build, the one set up second was the slower. The DevTools session that sets
// the network conditions keeps no copies of the bodies: a phone decodes no second copy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  median,
  signInOnLoginScreen,
  startBenchServer,
  type BenchServer,
} from './lib/app';
import { devToolsPortArg, freePort, openRawPage, type RawPage } from './lib/raw_page';
import {
  FAST_3G,
  cpuSlowdownCheck,
  launchThrottledBrowser,
  type NetworkConditions,
} from './lib/throttle';
import { PROBE_SCRIPT } from './pages/ticket_list/probe';

const RUNS = Number(process.env.TICKET_LIST_RUNS ?? 9);
const SLOW_RUNS = Number(process.env.TICKET_LIST_SLOW_RUNS ?? 5);
const BIG = 5000;
const SMALL = 50;
/** Finished tickets the demo data already holds for the technician. */
const DEMO_FINISHED = 3;
const TARGET_RATIO = 1.5;
const SLOW_TARGET_MS = 5000;
const CPU = 4;
/**
 * A DevTools session with the network domain on otherwise keeps (and decodes, on the page's
 * thread) a copy of every answer's body, which costs the 5,000-ticket side alone.
 */
const NO_BODY_COPIES = { maxTotalBufferSize: 1, maxResourceBufferSize: 1 };

interface Probe {
  sentAt: number | null;
  paintedAt: number | null;
  failedAt: number | null;
  cards: number;
  total: number;
  responseEnd: number | null;
  transferSize: number | null;
  encodedBodySize: number | null;
  decodedBodySize: number | null;
}

interface Sample {
  ms: number;
  networkMs: number;
  pageMs: number;
  transfer: number;
  body: number;
}

interface Device {
  n: number;
  server: BenchServer;
  page: RawPage;
}

const SELESAI_TAB = `[...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent.includes('Selesai'))`;
const SELESAI_CARD = `document.querySelector('.ticket-tab-view[data-tab="Selesai"] .ticket-card')`;

/**
 * A signed-in phone with `n` finished tickets, on its own server, on a page that Playwright
 * does not drive (see raw_page.ts): the server address stored, then signed in on the login
 * screen as a user would.
 */
async function device(port: number, n: number, staticDir: string, scratch: string) {
  const server = await startBenchServer({
    dataDir: join(scratch, `data-${n}`),
    staticDir,
    script: 'bench/ticket_list/server.ts',
  });
  await server.admin('/dev/admin/bulk-finished', { count: n - DEMO_FINISHED });
  const page = await openRawPage(
    port,
    server.origin,
    { 'beranta.base_url_key': server.origin },
    PROBE_SCRIPT,
  );
  await page.send('Network.enable', NO_BODY_COPIES);
  await page.navigate(server.origin + '/');
  await signInOnLoginScreen(page, SELESAI_TAB);
  await page.evaluate(`${SELESAI_TAB}.click()`);
  await page.waitFor(SELESAI_CARD, 60_000);
  return { n, server, page } satisfies Device;
}

async function measure(d: Device): Promise<Sample> {
  await d.page.evaluate('window.__resetTicketListProbe()');
  await d.page.evaluate(`document.querySelector('[aria-label="Refresh Semua Data"]').click()`);
  await d.page.waitFor(
    '(({ paintedAt, failedAt }) => paintedAt !== null || failedAt !== null)(window.__ticketListProbe())',
    120_000,
  );
  const p = await d.page.evaluate<Probe>('window.__ticketListProbe()');
  if (p.failedAt !== null) {
    throw new Error(
      `${d.n} tickets: the list failed ("Gagal memuat data") after ${(p.failedAt - p.sentAt!).toFixed(0)} ms`,
    );
  }
  if (p.total !== d.n) throw new Error(`expected ${d.n} tickets in the list, saw ${p.total}`);
  const end = p.responseEnd ?? p.paintedAt!;
  return {
    ms: p.paintedAt! - p.sentAt!,
    networkMs: end - p.sentAt!,
    pageMs: p.paintedAt! - end,
    transfer: p.transferSize ?? 0,
    body: p.decodedBodySize ?? 0,
  };
}

/** Alternating refreshes of both devices; `runs` measured after one unmeasured round each. */
async function round(
  devices: Device[],
  runs: number,
  network: NetworkConditions | null,
): Promise<Map<number, Sample[]>> {
  for (const d of devices) {
    // Through the page's one bench session rather than a further one of its own.
    await d.page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network?.latency ?? 0,
      downloadThroughput: network?.downloadThroughput ?? -1,
      uploadThroughput: network?.uploadThroughput ?? -1,
    });
    // What the page's own HTTP cache would add is left out: the phone's transport has none.
    await d.page.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  for (const d of devices) await measure(d);
  const out = new Map<number, Sample[]>(devices.map((d) => [d.n, []]));
  for (let i = 0; i < runs; i++) {
    for (const d of i % 2 ? [...devices].reverse() : devices) out.get(d.n)!.push(await measure(d));
  }
  return out;
}

const f0 = (x: number) => x.toFixed(0);
const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;

function report(label: string, samples: Map<number, Sample[]>, target: string): void {
  const stat = (n: number, k: keyof Sample) => median(samples.get(n)!.map((s) => s[k]));
  const big = stat(BIG, 'ms');
  const small = stat(SMALL, 'ms');
  console.log(
    `  ${label}: ${BIG} tickets ${f0(big)} ms, ${SMALL} tickets ${f0(small)} ms, ` +
      `ratio ${(big / small).toFixed(2)} (${target})`,
  );
  console.log(
    `    of which network (to the last byte) ${f0(stat(BIG, 'networkMs'))} vs ${f0(stat(SMALL, 'networkMs'))} ms, ` +
      `page (parse, draw) ${f0(stat(BIG, 'pageMs'))} vs ${f0(stat(SMALL, 'pageMs'))} ms; ` +
      `sent ${kb(stat(BIG, 'transfer'))} for ${kb(stat(BIG, 'body'))} of JSON (${SMALL}: ${kb(stat(SMALL, 'transfer'))})`,
  );
  console.log(
    `    ${BIG} (ms): ${samples
      .get(BIG)!
      .map((s) => f0(s.ms))
      .join(', ')}`,
  );
  console.log(
    `    ${SMALL} (ms): ${samples
      .get(SMALL)!
      .map((s) => f0(s.ms))
      .join(', ')}`,
  );
}

/** How the servers answer in a case: with the list's ETag, and with the rewritten tariff. */
interface Mode {
  validators: boolean;
  double: boolean;
  everyTicket: boolean;
}

interface Case {
  label: string;
  network: NetworkConditions | null;
  mode: Mode;
}

const ONE_CHANGED = 'one ticket changed (its tariff written 250000.0, then 250001.0)';
const EVERY_NEW = 'every ticket new (one tariff written 250000.0)';
const CASES: Case[] = [
  // The list did not change: the app asks with the ETag of what it read, the server answers
  // 304 without a body.
  [
    'unchanged list (the app asks with its ETag)',
    { validators: true, double: false, everyTicket: false },
  ],
  // A server without validators: the whole answer comes each time, the app compares it with
  // the last and reads nothing again.
  [
    'the same answer sent whole (no ETag)',
    { validators: false, double: false, everyTicket: false },
  ],
  // A new answer each time, with a double that takes the exact-number path: first with only
  // that ticket changed (the others are taken as read before), then with every ticket
  // written anew (all read, as in the first load after sign-in).
  [ONE_CHANGED, { validators: true, double: true, everyTicket: false }],
  [EVERY_NEW, { validators: true, double: true, everyTicket: true }],
].flatMap(([label, mode]) => [
  { label: `${label as string}, unthrottled`, network: null, mode: mode as Mode },
  { label: `${label as string}, ${FAST_3G.name}`, network: FAST_3G, mode: mode as Mode },
]);

export default async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'beranta-bench-list-'));
  const staticDir = join(scratch, 'dist');
  await buildApp(staticDir);
  const port = await freePort();
  const tb = await launchThrottledBrowser({ args: [devToolsPortArg(port)] });
  const samples = CASES.map(
    () =>
      new Map<number, Sample[]>([
        [SMALL, []],
        [BIG, []],
      ]),
  );
  const answers = CASES.map(() => new Map<number, { ok: number; unchanged: number }>());
  let devices: Device[] = [];
  try {
    console.log(await cpuSlowdownCheck(tb, CPU));
    // The device set up second came out slower (about 70 ms at 4× in an A/B run of one build
    // against itself), so both orders are run and their samples pooled.
    for (const [pass, order] of [
      [SMALL, BIG],
      [BIG, SMALL],
    ].entries()) {
      await tb.setCpuRate(1);
      devices = [];
      for (const n of order)
        devices.push(await device(port, n, staticDir, join(scratch, `${pass}`)));
      await tb.setCpuRate(CPU);
      for (const [i, c] of CASES.entries()) {
        for (const d of devices) {
          await d.server.admin('/bench/validators', { on: c.mode.validators });
          await d.server.admin('/bench/double-tariff', {
            on: c.mode.double,
            everyTicket: c.mode.everyTicket,
          });
        }
        const before = await Promise.all(
          devices.map((d) => d.server.admin('/bench/list-statuses')),
        );
        const got = await round(devices, c.network ? SLOW_RUNS : RUNS, c.network);
        const after = await Promise.all(devices.map((d) => d.server.admin('/bench/list-statuses')));
        for (const [n, xs] of got) samples[i].get(n)!.push(...xs);
        devices.forEach((d, k) => {
          const was = answers[i].get(d.n) ?? { ok: 0, unchanged: 0 };
          const count = (s: unknown, code: string) => (s as Record<string, number>)[code] ?? 0;
          was.ok += count(after[k], '200') - count(before[k], '200');
          was.unchanged += count(after[k], '304') - count(before[k], '304');
          answers[i].set(d.n, was);
        });
      }
      await tb.setCpuRate(1);
      await Promise.all(devices.map((d) => d.page.close()));
      await Promise.all(devices.map((d) => d.server.stop()));
      devices = [];
    }
    console.log(
      `ticket list, request sent → first cards drawn, CPU ${CPU}× (medians; both set-up orders pooled; the machine is shared, expect noise):`,
    );
    for (const [i, c] of CASES.entries()) {
      report(
        c.label,
        samples[i],
        c.network ? `target: ${BIG} loads in < ${SLOW_TARGET_MS} ms` : `target ≤ ${TARGET_RATIO}`,
      );
      if (!c.network) continue;
      console.log(
        `    server answers in both: ` +
          [SMALL, BIG]
            .map((n) => {
              const a = answers[i].get(n)!;
              const b = answers[i - 1].get(n)!;
              return `${n} tickets ${a.unchanged + b.unchanged}× 304, ${a.ok + b.ok}× 200`;
            })
            .join('; '),
      );
    }
  } finally {
    await Promise.all(devices.map((d) => d.page.close()));
    await tb.close();
    await Promise.all(devices.map((d) => d.server.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}
