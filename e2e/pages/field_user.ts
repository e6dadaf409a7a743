import { expect, type Locator, type Page } from '@playwright/test';

/** The phone the journeys are judged on. */
export const PHONE = { width: 412, height: 915 };
export const PHONE_LANDSCAPE = { width: 915, height: 412 };

/**
 * Waits until the message bar with exactly this text (or, with `{ startsWith }`, a text that
 * begins so) has finished sliding in, and returns its box on screen.
 */
export async function settledMessageBar(
  page: Page,
  text: string | { startsWith: string },
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const wanted = typeof text === 'string' ? { exact: text } : { prefix: text.startsWith };
  const handle = await page.waitForFunction((w) => {
    const matches = (m: string | null | undefined) =>
      m != null && ('exact' in w ? m === w.exact : m.startsWith(w.prefix!));
    const toast = Array.from(document.querySelectorAll('ion-toast')).find(
      (t) =>
        !t.classList.contains('overlay-hidden') &&
        matches(t.shadowRoot?.querySelector('.toast-message')?.textContent),
    );
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
    if (!wrapper) return null;
    if (wrapper.getAnimations().some((a) => a.playState === 'running')) return null;
    const r = wrapper.getBoundingClientRect();
    if (r.height === 0) return null;
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  }, wanted);
  return (await handle.jsonValue())!;
}

/**
 * Fails unless the bar leaves `button` whole: no part of the button lies under the bar,
 * and the point at the button's centre belongs to the button.
 */
export async function expectBarLeavesFree(
  bar: { top: number; bottom: number; left: number; right: number },
  button: Locator,
): Promise<void> {
  const box = (await button.boundingBox())!;
  const overlaps =
    bar.left < box.x + box.width &&
    box.x < bar.right &&
    bar.top < box.y + box.height &&
    box.y < bar.bottom;
  expect(overlaps, 'the bar lies over the button').toBe(false);
  expect(await centreHitsButton(button), 'a tap at the centre reaches the button').toBe(true);
}

/** True when the point at the centre of `button` belongs to that button. */
export async function centreHitsButton(button: Locator): Promise<boolean> {
  return button.evaluate((el) => {
    // The role of an ion-button is its inner native button; the page sees the host.
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    const target = host?.tagName === 'ION-BUTTON' ? host : el;
    const r = target.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit?.closest('ion-button, button') === target;
  });
}

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface LabelColours {
  label: string;
  /** Text colour, already blended over the background where it is translucent. */
  text: number[];
  /** Every colour the label may sit on (a gradient gives all its stops). */
  backgrounds: number[][];
}

/**
 * The colours of every visible button label on the top screen and in open dialogs, read
 * from computed styles: the label's colour and the first opaque background under it
 * (the button's own, or its nearest ancestor's).
 */
export async function buttonLabelColours(page: Page): Promise<LabelColours[]> {
  return page.evaluate(() => {
    const parse = (c: string): number[][] =>
      Array.from(c.matchAll(/rgba?\(([^)]+)\)/g)).map((m) =>
        m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number),
      );
    const blend = (fg: number[], bg: number[]) => {
      const a = fg.length > 3 ? fg[3] : 1;
      return [0, 1, 2].map((i) => fg[i] * a + bg[i] * (1 - a));
    };
    const backgroundsOf = (start: Element | null): number[][] => {
      for (let el: Element | null = start; el;) {
        const css = getComputedStyle(el);
        const stops = parse(css.backgroundImage).filter((c) => c.length < 4 || c[3] > 0.5);
        if (stops.length > 0) return stops;
        const [bg] = parse(css.backgroundColor);
        if (bg && (bg.length < 4 || bg[3] > 0.5)) return [bg];
        const root = el.getRootNode();
        el = el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return [[255, 255, 255]];
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hidden = el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden');
      return !hidden;
    };
    const out: { label: string; text: number[]; backgrounds: number[][] }[] = [];
    for (const el of Array.from(document.querySelectorAll('ion-button, button'))) {
      if (!visible(el) || el.closest('ion-toast')) continue;
      const label = (el.textContent ?? '').trim();
      if (label === '') continue;
      const inner =
        el.tagName === 'ION-BUTTON' ? el.shadowRoot?.querySelector('.button-native') : el;
      if (!inner) continue;
      const backgrounds = backgroundsOf(inner);
      const [fg] = parse(getComputedStyle(inner).color);
      const opacity = Number(getComputedStyle(el).opacity);
      out.push({
        label,
        text: blend([...fg.slice(0, 3), (fg[3] ?? 1) * opacity], backgrounds[0]),
        backgrounds,
      });
    }
    return out;
  });
}

/** Fails, naming them, when any visible button label is below 4.5 : 1 on its background. */
export async function expectReadableButtonLabels(page: Page): Promise<void> {
  const all = await buttonLabelColours(page);
  expect(all.length).toBeGreaterThan(0);
  const poor = all
    .map((c) => ({
      label: c.label,
      ratio: Math.min(...c.backgrounds.map((b) => contrast(c.text, b))),
    }))
    .filter((c) => c.ratio < 4.5)
    .map((c) => `${c.label}: ${c.ratio.toFixed(2)}`);
  expect(poor).toEqual([]);
}

/** The drawn outline of an ion-icon (its SVG path data), for comparing with an icon file. */
export async function iconPaths(icon: Locator): Promise<string[]> {
  await expect
    .poll(() => icon.evaluate((el) => el.shadowRoot?.querySelectorAll('path').length ?? 0))
    .toBeGreaterThan(0);
  return icon.evaluate((el) =>
    Array.from(el.shadowRoot!.querySelectorAll('path')).map((p) => p.getAttribute('d') ?? ''),
  );
}
