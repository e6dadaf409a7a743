import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { onDemand } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <p>Halo, {name}</p>;
}

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => unmountScreen());

describe('a screen loaded on demand', () => {
  it('shows a spinner while its code comes, then the screen with its props', async () => {
    let arrive!: (c: typeof Greeting) => void;
    const Screen = onDemand(() => new Promise<typeof Greeting>((r) => (arrive = r)));
    showScreen(<Screen name="Budi" />);
    await expect.element(page.getByTestId('route-loading')).toBeInTheDocument();
    arrive(Greeting);
    await expect.element(page.getByText('Halo, Budi', { exact: true })).toBeVisible();
  });

  it('says so when its code does not arrive, and "Coba lagi" fetches it again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Screen = onDemand(load);
    showScreen(<Screen name="Siti" />);
    await expect
      .element(page.getByText('Gagal memuat halaman. Periksa sambungan Anda.', { exact: true }))
      .toBeVisible();
    await page.getByRole('button', { name: 'Coba lagi', exact: true }).click();
    await expect.element(page.getByText('Halo, Siti', { exact: true })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
