import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { Navigator, navigatorKey, useRoute } from './navigator';
import type { RouteTable } from './routes';

afterEach(() => unmountScreen());

let taps = 0;

function Home(): ReactElement {
  const [n, setN] = useState(0);
  return (
    <button
      type="button"
      data-testid="home-button"
      onClick={() => {
        taps++;
        setN(n + 1);
      }}
    >
      Beranda {n}
    </button>
  );
}

function Closing(): ReactElement {
  const route = useRoute();
  return (
    <button type="button" data-testid="close-button" onClick={() => route.close(true)}>
      Tutup
    </button>
  );
}

// Two screens under the names of real routes; the rest of the table is not used.
const table = { splash: () => <Home />, login: () => <Closing /> } as unknown as RouteTable;

const visible = (testId: string) => {
  const el = document.querySelector(`[data-testid="${testId}"]`);
  return el !== null && el.closest('.nav-route')?.getAttribute('aria-hidden') !== 'true';
};

function mount(): void {
  taps = 0;
  showScreen(<Navigator routes={table} initial="splash" />);
}

describe('the navigator', () => {
  it('shows a pushed screen over the one below, and Back shows that one again', async () => {
    mount();
    const result = navigatorKey.current!.push('login');
    await expect.poll(() => visible('close-button')).toBe(true);
    expect(visible('home-button')).toBe(false);
    expect(navigatorKey.current!.canPop()).toBe(true);
    navigatorKey.current!.pop();
    await expect.poll(() => visible('home-button')).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector('[data-testid="close-button"]')).toBeNull();
  });

  it('resolves a push with what the screen closes with', async () => {
    mount();
    const result = navigatorKey.current!.push('login');
    await expect.poll(() => visible('close-button')).toBe(true);
    (document.querySelector('[data-testid="close-button"]') as HTMLElement).click();
    await expect(result).resolves.toBe(true);
    await expect.poll(() => visible('home-button')).toBe(true);
  });

  it('keeps taps from the screen below while the new one is being built, not after', async () => {
    mount();
    const home = () => document.querySelector('[data-testid="home-button"]') as HTMLElement;
    home().click();
    expect(taps).toBe(1);
    void navigatorKey.current!.push('login');
    // The new screen is not on the page yet: this tap would land on the old one.
    expect(document.querySelector('[data-testid="close-button"]')).toBeNull();
    home().click();
    expect(taps).toBe(1);
    await expect.poll(() => visible('close-button')).toBe(true);
    navigatorKey.current!.pop();
    await expect.poll(() => visible('home-button')).toBe(true);
    home().click();
    expect(taps).toBe(2);
  });
});
