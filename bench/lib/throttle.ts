// Chromium for the benchmarks, with a CPU slowdown that reaches Web Workers too.
//
// DevTools' `Emulation.setCPUThrottlingRate` slows a page's main thread only: a dedicated
// worker runs at full speed under it, and the same command sent to the worker's own session
// (auto-attached with `Target.setAutoAttach`, `flatten: true`) is refused by Chromium ("Operation
// is only supported for pages, not workers"). So the slowdown is applied from outside instead:
// every renderer process of the browser (the page's main thread, its workers, its decoders and
// raster threads) is stopped and continued with SIGSTOP/SIGCONT so that it runs 1/rate of the
// time, in periods of a few milliseconds. A helper thread with sub-millisecond sleeps drives
// the cycle and keeps the running and stopped time at 1 : (rate - 1) on the whole, making up
// for late wake-ups. Renderer processes are found under the browser process in /proc (Linux),
// every few milliseconds, so a process started for a new site is slowed as well.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { Worker as Thread } from 'node:worker_threads';
import { chromium, type Browser, type CDPSession, type LaunchOptions, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../test/chromium';

/** `Network.emulateNetworkConditions` in bytes per second and milliseconds. */
export interface NetworkConditions {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** "Fast 3G" as DevTools has it: about 1.6 Mb/s down, 750 kb/s up, 150 ms latency. */
export const FAST_3G: NetworkConditions = {
  name: 'Fast 3G',
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

export interface ThrottledBrowser {
  browser: Browser;
  /** Slows every renderer of the browser, pages and workers alike, by `rate` (1 = full speed). */
  setCpuRate(rate: number): Promise<void>;
  /**
   * How much harder the duty cycle must stop the renderers to give the rate asked for (a
   * stopped process resumes a little early, so a plain 1 : 3 cycle gave about ×3.5); set by
   * `cpuSlowdownCheck` from what it measures.
   */
  cycleScale: number;
  /** Emulates a network on the page's requests; null lifts it. */
  setNetwork(page: Page, conditions: NetworkConditions | null): Promise<void>;
  /** Renderer processes being slowed (for the report). */
  readonly renderers: number;
  close(): Promise<void>;
}

/** Shared control block of the cycle: rate × 1000, a change counter, a quit flag, the pids. */
const RATE = 0;
const SEQ = 1;
const QUIT = 2;
const COUNT = 3;
const PIDS = 4;
const MAX_PIDS = 60;
/** One run-and-stop period at most, in ms: short enough for 100 ms task budgets. */
const PERIOD_MS = 8;

const CYCLE = `
const { workerData } = require('node:worker_threads');
const ctl = new Int32Array(workerData.sab);
const [RATE, SEQ, QUIT, COUNT, PIDS, PERIOD] = workerData.layout;
const signal = (sig) => {
  const n = Atomics.load(ctl, COUNT);
  for (let i = 0; i < n; i++) {
    try { process.kill(Atomics.load(ctl, PIDS + i), sig); } catch {}
  }
};
const sleep = (ms, seq) => { if (ms > 0) Atomics.wait(ctl, SEQ, seq, ms); };
let seq = -1, ran = 0, held = 0;
while (Atomics.load(ctl, QUIT) === 0) {
  const now = Atomics.load(ctl, SEQ);
  if (now !== seq) { seq = now; ran = 0; held = 0; }
  const rate = Atomics.load(ctl, RATE) / 1000;
  if (rate <= 1) { signal('SIGCONT'); Atomics.wait(ctl, SEQ, seq, 1000); continue; }
  const runMs = PERIOD / rate;
  let t = performance.now();
  sleep(runMs, seq);
  ran += performance.now() - t;
  // Stopped for as long as keeps the whole run at 1 : (rate - 1), late wake-ups included.
  const due = Math.min(ran * (rate - 1) - held, 4 * PERIOD);
  if (due > 0) {
    t = performance.now();
    signal('SIGSTOP');
    sleep(due, seq);
    signal('SIGCONT');
    held += performance.now() - t;
  }
}
signal('SIGCONT');
`;

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The process whose command line holds `marker`: the browser itself, not its children. */
function findBrowserPid(marker: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = readText(`/proc/${name}/cmdline`);
    if (cmd && cmd.includes(marker) && !cmd.includes('--type=')) return Number(name);
  }
  return null;
}

/** Renderer processes below `root` (they are children of Chromium's zygote). */
function rendererPids(root: number): number[] {
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const kids = readText(`/proc/${pid}/task/${tid}/children`);
      if (!kids) continue;
      for (const k of kids.trim().split(/\s+/).filter(Boolean).map(Number)) {
        queue.push(k);
        const cmd = readText(`/proc/${k}/cmdline`) ?? '';
        if (cmd.includes('--type=renderer')) found.push(k);
      }
    }
  }
  return found;
}

/** Launches the system Chromium with the process slowdown ready (at rate 1 until asked). */
export async function launchThrottledBrowser(
  options: LaunchOptions = {},
): Promise<ThrottledBrowser> {
  if (process.platform !== 'linux') {
    throw new Error('the benchmarks slow the browser through /proc and signals: Linux only');
  }
  // Chromium ignores a switch it does not know; this one names our browser process.
  const marker = `--beranta-bench=${randomBytes(6).toString('hex')}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    ...options,
    args: [...chromiumArgs, ...(options.args ?? []), marker],
  });
  const browserPid = findBrowserPid(marker);
  if (browserPid === null) {
    await browser.close();
    throw new Error('could not find the browser process');
  }

  const sab = new SharedArrayBuffer(4 * (PIDS + MAX_PIDS));
  const ctl = new Int32Array(sab);
  const cycle = new Thread(CYCLE, {
    eval: true,
    workerData: { sab, layout: [RATE, SEQ, QUIT, COUNT, PIDS, PERIOD_MS] },
  });
  let pids: number[] = [];
  const continueAll = () => {
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // already gone
      }
    }
  };
  const cycleEnded = new Promise<void>((r) => cycle.once('exit', () => r()));
  // Never leave a renderer stopped behind when this process ends or is interrupted (a
  // SIGKILL cannot be caught: the browser's renderers may then stay stopped until killed).
  const onSignal = (signal: NodeJS.Signals) => {
    continueAll();
    process.kill(process.pid, signal);
  };
  process.on('exit', continueAll);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const refresh = () => {
    const next = rendererPids(browserPid).slice(0, MAX_PIDS);
    if (next.length === pids.length && next.every((p, i) => p === pids[i])) return;
    // Continued before they leave the list, so none stays stopped.
    continueAll();
    pids = next;
    for (let i = 0; i < next.length; i++) Atomics.store(ctl, PIDS + i, next[i]);
    Atomics.store(ctl, COUNT, next.length);
    Atomics.add(ctl, SEQ, 1);
    Atomics.notify(ctl, SEQ);
  };
  refresh();
  const poll = setInterval(refresh, 25);
  const networkSessions = new WeakMap<Page, CDPSession>();
  let scale = 1;
  poll.unref();
  browser.on('disconnected', () => clearInterval(poll));
  return {
    browser,
    get cycleScale() {
      return scale;
    },
    set cycleScale(v: number) {
      scale = v;
    },
    async setCpuRate(rate: number) {
      refresh();
      const applied = rate > 1 ? 1 + (rate - 1) * scale : rate;
      Atomics.store(ctl, RATE, Math.round(applied * 1000));
      Atomics.add(ctl, SEQ, 1);
      Atomics.notify(ctl, SEQ);
    },
    async setNetwork(page: Page, c: NetworkConditions | null) {
      // One session per page: conditions belong to the session that set them.
      let cdp = networkSessions.get(page);
      if (!cdp) {
        cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        networkSessions.set(page, cdp);
      }
      await cdp.send(
        'Network.emulateNetworkConditions',
        c
          ? {
              offline: false,
              latency: c.latency,
              downloadThroughput: c.downloadThroughput,
              uploadThroughput: c.uploadThroughput,
            }
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
    },
    get renderers() {
      return pids.length;
    },
    async close() {
      clearInterval(poll);
      Atomics.store(ctl, QUIT, 1);
      Atomics.add(ctl, SEQ, 1);
      Atomics.notify(ctl, SEQ);
      await Promise.race([cycleEnded, new Promise((r) => setTimeout(r, 1000))]);
      await cycle.terminate();
      continueAll();
      process.off('exit', continueAll);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      await browser.close();
    },
  };
}

const BUSY = `
  let x = 0;
  const t0 = performance.now();
  for (let i = 0; i < N; i++) x = (x + Math.sqrt(i)) % 1e9;
  const ms = performance.now() - t0;
`;

/**
 * One busy loop on a page's main thread and the same in a fresh worker, at full speed and at
 * `rate`; the printed line shows the slowdown reaching both. Uses a page of its own.
 */
export async function cpuSlowdownCheck(tb: ThrottledBrowser, rate = 4): Promise<string> {
  const context = await tb.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const measure = async (r: number) => {
      await tb.setCpuRate(r);
      const mains: number[] = [];
      const workers: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = await page.evaluate(
          async ({ busy, n }) => {
            const main = new Function('N', `${busy}; return ms;`) as (n: number) => number;
            const src = `onmessage = (e) => { const N = e.data; ${busy}; postMessage(ms); };`;
            const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
            const w = new Worker(url);
            const inWorker = await new Promise<number>((resolve) => {
              w.onmessage = (e: MessageEvent<number>) => resolve(e.data);
              w.postMessage(n);
            });
            w.terminate();
            URL.revokeObjectURL(url);
            return { main: main(n), worker: inWorker };
          },
          { busy: BUSY, n: 8e6 },
        );
        mains.push(t.main);
        workers.push(t.worker);
      }
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      return { main: mid(mains), worker: mid(workers) };
    };
    const full = await measure(1);
    // The cycle is tuned until the loop really runs `rate` times slower, page and worker
    // together (a few rounds at most; the machine's load moves the figure a little).
    let slowed = await measure(rate);
    const reached = () => Math.sqrt((slowed.worker / full.worker) * (slowed.main / full.main));
    for (let round = 0; round < 6 && Math.abs(reached() / rate - 1) > 0.06; round++) {
      // The stopped share grows with (rate - 1): scaled by how far the loop fell short.
      const wanted = (tb.cycleScale * (rate - 1)) / Math.max(0.05, reached() - 1);
      tb.cycleScale = Math.min(2, Math.max(0.5, wanted));
      slowed = await measure(rate);
    }
    await tb.setCpuRate(1);
    const f = (x: number) => x.toFixed(0);
    return (
      `CPU slowdown check (${rate}×, SIGSTOP/SIGCONT duty cycle on ${tb.renderers} renderer processes, ` +
      `tuned to stop them ${tb.cycleScale.toFixed(2)}× the plain share): ` +
      `busy loop in a worker ${f(full.worker)} → ${f(slowed.worker)} ms (×${(slowed.worker / full.worker).toFixed(1)}), ` +
      `on the page ${f(full.main)} → ${f(slowed.main)} ms (×${(slowed.main / full.main).toFixed(1)}); expected ≈ ${rate}` +
      (Math.abs(reached() / rate - 1) > 0.06
        ? ` — NOT REACHED (×${reached().toFixed(2)} together): the machine is too busy, take these figures as such`
        : '')
    );
  } finally {
    await context.close();
  }
}
