// Fixed-window attempt counters kept in memory, keyed by address or account. The reference
// server is one process, so nothing needs sharing; the number of keys is bounded so that a
// flood of made-up accounts cannot grow the map without end.

export interface WindowLimit {
  /** Attempts allowed per window. */
  limit: number;
  windowMs: number;
}

interface Entry {
  count: number;
  resetAt: number;
}

export class AttemptCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: WindowLimit,
    private readonly maxKeys = 20_000,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string): Entry {
    const t = this.now();
    let e = this.entries.get(key);
    if (!e || e.resetAt <= t) {
      e = { count: 0, resetAt: t + this.rule.windowMs };
      this.entries.delete(key);
      this.entries.set(key, e);
      this.trim();
    }
    return e;
  }

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const e = this.entry(key);
    return e.count >= this.rule.limit ? e.resetAt - this.now() : 0;
  }

  take(key: string): void {
    this.entry(key).count++;
  }

  /** Gives back one attempt (one that turned out not to count, like a right password). */
  giveBack(key: string): void {
    const e = this.entries.get(key);
    if (e && e.count > 0) e.count--;
  }

  clear(): void {
    this.entries.clear();
  }

  private trim(): void {
    // Oldest windows first: Map keeps insertion order and a renewed key is re-inserted.
    while (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}

/** Counters that must all allow an attempt; an attempt is counted in each of them. */
export class AttemptGuard {
  constructor(private readonly counters: [AttemptCounter, (k: GuardKeys) => string][]) {}

  /**
   * Takes one attempt for these keys, or tells how long to wait when any counter is used up
   * (then nothing is counted). The returned function gives the attempt back.
   */
  attempt(keys: GuardKeys): { waitMs: number; giveBack: () => void } {
    const named = this.counters.map(([c, key]) => [c, key(keys)] as const);
    const waitMs = Math.max(0, ...named.map(([c, k]) => c.waitFor(k)));
    if (waitMs > 0) return { waitMs, giveBack: () => undefined };
    for (const [c, k] of named) c.take(k);
    let given = false;
    return {
      waitMs: 0,
      giveBack: () => {
        if (given) return;
        given = true;
        for (const [c, k] of named) c.giveBack(k);
      },
    };
  }

  clear(): void {
    for (const [c] of this.counters) c.clear();
  }
}

export interface GuardKeys {
  address: string;
  account: string;
}

/** The address a limit is kept for: IPv4 as it is, IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
