import type { BrowserContext, Page } from '@playwright/test';

export interface GeolocationCalls {
  /** watchPosition calls the page made. */
  watches: number;
  /** clearWatch calls. */
  clears: number;
  /** Positions the browser handed to the page's watches. */
  fixes: number;
}

/**
 * Counts the page's watch calls and the positions they receive; the positions themselves
 * still come from the browser (Playwright's geolocation override).
 */
export async function recordGeolocation(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls = { watches: 0, clears: 0, fixes: 0 };
    (window as unknown as { __geolocationCalls: typeof calls }).__geolocationCalls = calls;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, fail, options) => {
      calls.watches++;
      return watch(
        (p) => {
          calls.fixes++;
          ok(p);
        },
        fail,
        options,
      );
    };
    geo.clearWatch = (id) => {
      calls.clears++;
      clear(id);
    };
  });
}

export const geolocationCalls = (page: Page): Promise<GeolocationCalls> =>
  page.evaluate(
    () => (window as unknown as { __geolocationCalls: GeolocationCalls }).__geolocationCalls,
  );

/**
 * Keeps the text lines that each photo stamp hands to the imaging worker (its overlay
 * answer), in the order the photos were stamped. The same worker scales picked photos: a
 * scale job draws nothing over the frame, a stamp always draws its band first, so a job is
 * a stamp by that band, whatever lines it carries.
 */
export async function recordStampTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const stamps: string[][] = [];
    (window as unknown as { __stampTexts: string[][] }).__stampTexts = stamps;
    type Op = { kind: string; paragraph?: { text: string } };
    const post = MessagePort.prototype.postMessage as (...args: unknown[]) => void;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
      const m = args[0] as { kind?: unknown; ops?: Op[] } | null;
      if (m?.kind === 'overlay' && Array.isArray(m.ops) && m.ops[0]?.kind === 'rect')
        stamps.push(
          m.ops.flatMap((op) => (op.kind === 'text' && op.paragraph ? [op.paragraph.text] : [])),
        );
      post.apply(this, args);
    };
  });
}

export const stampTexts = (page: Page): Promise<string[][]> =>
  page.evaluate(() => (window as unknown as { __stampTexts: string[][] }).__stampTexts);
