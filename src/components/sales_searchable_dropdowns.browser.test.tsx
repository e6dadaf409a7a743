import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { WilayahItem } from '@/models/wilayah_item';
import {
  JenisPembayaranDropdownSearch,
  WilayahDropdownSearch,
  options,
  valueList,
} from './sales_searchable_dropdowns';

/** One macrotask, by a channel the fake timers leave alone. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(0);
  });
}

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  vi.useRealTimers();
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

function render(element: ReactElement): void {
  if (!root) {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  flushSync(() => root!.render(<IonApp>{element}</IonApp>));
}

const KABUPATEN = [
  new WilayahItem('1801', 'KABUPATEN LAMPUNG SELATAN'),
  new WilayahItem('1871', 'KOTA BANDAR LAMPUNG'),
  new WilayahItem('1872', 'Kota Metro'),
  new WilayahItem('1803', 'Kabupaten Lampung Utara'),
];

// A dismissed sheet of an earlier test may linger in the page, hidden.
const openSheetOptions = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>(
      'ion-modal.catalogue-sheet:not(.overlay-hidden) [role=option]',
    ),
  );
const optionLabels = () => openSheetOptions().map((el) => el.textContent);
const field = () => document.querySelector<HTMLElement>('.sales-picker .catalogue-field')!;

function region(
  items: readonly WilayahItem[],
  selected: WilayahItem | undefined,
  onChanged: (w: WilayahItem | undefined) => void = () => {},
  disabledHint?: string,
): ReactElement {
  return (
    <WilayahDropdownSearch
      labelText="Pilih Kabupaten/Kota"
      popupTitle="Kabupaten/Kota"
      searchLabel="Cari kabupaten/kota…"
      items={items}
      selected={selected}
      onChanged={onChanged}
      disabledHint={disabledHint}
    />
  );
}

async function openSheet(title: string): Promise<void> {
  field().click();
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
}

describe('WilayahDropdownSearch', () => {
  it('an empty list with a hint is a read-only field that does not open', async () => {
    const onChanged = vi.fn();
    render(region([], undefined, onChanged, 'Memuat…'));
    await expect.element(page.getByText('Pilih Kabupaten/Kota', { exact: true })).toBeVisible();
    const readOnly = page.getByRole('textbox', { name: 'Pilih Kabupaten/Kota' });
    await expect.element(readOnly).toHaveTextContent('Memuat…');
    await expect.element(readOnly).toHaveAttribute('aria-readonly', 'true');
    field().click();
    await nextTask();
    expect(document.querySelector('ion-modal.catalogue-sheet')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('an empty list without a hint opens a sheet with nothing to choose', async () => {
    render(region([], undefined));
    await expect.element(page.getByText('Ketuk untuk memilih…', { exact: true })).toBeVisible();
    await openSheet('Kabupaten/Kota');
    await expect.element(page.getByText('No data found', { exact: true })).toBeVisible();
    expect(optionLabels()).toEqual([]);
  });

  it('lists the items in their order, marks the choice, and reports a pick', async () => {
    const onChanged = vi.fn();
    render(region(KABUPATEN, KABUPATEN[1], onChanged));
    expect(field().textContent).toBe('KOTA BANDAR LAMPUNG');
    await openSheet('Kabupaten/Kota');
    expect(optionLabels()).toEqual(KABUPATEN.map((k) => k.nama));
    await expect
      .element(page.getByRole('option', { name: 'KOTA BANDAR LAMPUNG' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect
      .element(page.getByRole('searchbox'))
      .toHaveAttribute('placeholder', 'Cari kabupaten/kota…');
    await page.getByRole('option', { name: 'Kota Metro' }).click();
    await expect
      .element(page.getByRole('heading', { name: 'Kabupaten/Kota' }))
      .not.toBeInTheDocument();
    expect(onChanged.mock.calls).toEqual([[KABUPATEN[2]]]);
    // Stateless: the field follows the owner, who has not changed the choice.
    expect(field().textContent).toBe('KOTA BANDAR LAMPUNG');
  });

  it('a choice the list lacks shows as none, and shows again once the list holds it', async () => {
    const chosen = new WilayahItem('1871', 'KOTA BANDAR LAMPUNG');
    render(region([KABUPATEN[0]], chosen));
    await expect.element(page.getByText('Ketuk untuk memilih…', { exact: true })).toBeVisible();
    render(region(KABUPATEN, chosen));
    await expect.element(page.getByText('KOTA BANDAR LAMPUNG', { exact: true })).toBeVisible();
    await openSheet('Kabupaten/Kota');
    await expect
      .element(page.getByRole('option', { name: 'KOTA BANDAR LAMPUNG' }))
      .toHaveAttribute('aria-selected', 'true');
  });

  it('two regions with one name and different ids are distinct choices', async () => {
    const twins = [
      new WilayahItem('1871011003', 'Kedaton'),
      new WilayahItem('1871051001', 'Kedaton'),
    ];
    const onChanged = vi.fn();
    render(region(twins, twins[1], onChanged));
    await openSheet('Kabupaten/Kota');
    const rows = openSheetOptions();
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    rows[0].click();
    expect(onChanged.mock.calls[0][0].id).toBe('1871011003');
  });

  it.each([
    { query: 'kota', expected: ['KOTA BANDAR LAMPUNG', 'Kota Metro'] },
    { query: 'lampung u', expected: ['Kabupaten Lampung Utara'] },
    { query: 'KABUPATEN', expected: ['KABUPATEN LAMPUNG SELATAN', 'Kabupaten Lampung Utara'] },
    { query: 'jakarta', expected: [] },
  ])(
    'search "$query" ignores case, one second after the last keystroke',
    async ({ query, expected }) => {
      render(region(KABUPATEN, undefined));
      await openSheet('Kabupaten/Kota');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await page.getByRole('searchbox').fill(query);
      await vi.advanceTimersByTimeAsync(999);
      await nextTask();
      expect(optionLabels()).toEqual(KABUPATEN.map((k) => k.nama));
      await vi.advanceTimersByTimeAsync(1);
      await nextTask();
      await nextTask();
      expect(optionLabels()).toEqual(expected);
    },
  );
});

describe('JenisPembayaranDropdownSearch', () => {
  it('offers the three types by label and passes the value back', async () => {
    expect(options).toEqual([
      { label: 'Regular', value: 'regular' },
      { label: 'Non-regular', value: 'non-regular' },
      { label: 'Free', value: 'free' },
    ]);
    expect(valueList).toEqual(['regular', 'non-regular', 'free']);
    const onChanged = vi.fn();
    render(<JenisPembayaranDropdownSearch onChanged={onChanged} />);
    await expect.element(page.getByText('Jenis pembayaran', { exact: true })).toBeVisible();
    expect(field().textContent).toBe('Ketuk untuk memilih…');
    await openSheet('Jenis pembayaran');
    await expect.element(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Cari jenis…');
    expect(optionLabels()).toEqual(['Regular', 'Non-regular', 'Free']);
    await page.getByRole('option', { name: 'Non-regular' }).click();
    expect(onChanged.mock.calls).toEqual([['non-regular']]);
  });

  it.each([
    ['non-regular', 'Non-regular'],
    ['free', 'Free'],
    ['cicilan', 'cicilan'],
  ])('the stored value %s shows as %s', async (value, shown) => {
    render(<JenisPembayaranDropdownSearch selectedValue={value} onChanged={() => {}} />);
    await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
    expect(field().textContent).toBe(shown);
  });

  it('searches the shown labels', async () => {
    render(<JenisPembayaranDropdownSearch selectedValue="regular" onChanged={() => {}} />);
    await openSheet('Jenis pembayaran');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.getByRole('searchbox').fill('REG');
    await vi.advanceTimersByTimeAsync(1000);
    await nextTask();
    await nextTask();
    expect(optionLabels()).toEqual(['Regular', 'Non-regular']);
    await expect
      .element(page.getByRole('option', { name: 'Regular', exact: true }))
      .toHaveAttribute('aria-selected', 'true');
  });
});
