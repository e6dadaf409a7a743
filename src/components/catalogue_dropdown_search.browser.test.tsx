import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, useImperativeHandle, useState, forwardRef, type ReactElement, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { ModemModel } from '@/models/modem_model';
import { OdpModel } from '@/models/odp_model';
import { ProdukModel } from '@/models/produk_model';
import { ApiException } from '@/services/base/api_exception';
import { CATALOGUE_PICKER_TEXTS } from './catalogue_dropdown_search';
import { useFormValidation } from './form_validation';
import { MODEM_PICKER_TEXTS, ModemDropdownSearch } from './modem_dropdown_search';
import { OdpDropdownSearch } from './odp_dropdown_search';
import { ProdukDropdownSearch } from './produk_dropdown_search';

const MODEMS = [
  new ModemModel(1, 'ZTE F609'),
  new ModemModel(2, 'Huawei HG8245H'),
  new ModemModel(3, 'ZTE F670L'),
  new ModemModel(4, 'FiberHome AN5506-04-FS'),
];
const ODPS = [
  new OdpModel(12, 16, '-5.38, 105.26', 'ODP-RJB-12', 4),
  new OdpModel(13, 8, '-5.37, 105.24', 'ODP-RJB-13', 2),
];
const PRODUK = [new ProdukModel(3, 'Paket 30 Mbps', 'Rumah 30 Mbps', 'aktif')];

/** One macrotask, by a channel the fake timers leave alone (React renders on one too). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(0);
  });
}

/** A load the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(async () => {
  vi.useRealTimers();
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

async function mount(element: ReactElement): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(<IonApp>{element}</IonApp>));
}

interface OwnerHandle {
  validate(): boolean;
}

/** An owner screen with a form and one modem picker. */
const ModemOwner = forwardRef(function ModemOwner(
  props: {
    load: () => Promise<ModemModel[]>;
    validator: (m: ModemModel | undefined) => string | null;
  },
  ref: Ref<OwnerHandle>,
): ReactElement {
  const form = useFormValidation();
  useImperativeHandle(ref, () => ({ validate: form.validate }), [form.validate]);
  return (
    <ModemDropdownSearch form={form} name="modem" loader={props.load} validator={props.validator} />
  );
});

const field = () => document.querySelector<HTMLElement>('.catalogue-field')!;
const listLabels = () =>
  Array.from(document.querySelectorAll('ion-modal.catalogue-sheet [role=option]')).map(
    (el) => el.textContent,
  );

async function openSheet(title: string): Promise<void> {
  field().click();
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
}

describe('catalogue pickers', () => {
  it.each([
    {
      what: 'ODP whose preselected id is in the catalogue',
      el: (load: () => Promise<OdpModel[]>) => (
        <OdpDropdownSearch preselectedId={12} preselectedLabel="ODP-KLT-01" loader={load} />
      ),
      items: ODPS,
      loading: 'Memuat... (ODP-KLT-01)',
      shown: 'ODP-RJB-12',
    },
    {
      what: 'ODP whose preselected id is missing',
      el: (load: () => Promise<OdpModel[]>) => (
        <OdpDropdownSearch preselectedId={12} preselectedLabel="ODP-KLT-01" loader={load} />
      ),
      items: ODPS.slice(1),
      loading: 'Memuat... (ODP-KLT-01)',
      shown: 'ODP-KLT-01',
    },
    {
      what: 'modem whose preselected id is missing',
      el: (load: () => Promise<ModemModel[]>) => (
        <ModemDropdownSearch preselectedId={9} loader={load} />
      ),
      items: MODEMS,
      loading: 'Memuat... (Pilih Modem)',
      shown: 'Modem #9',
    },
    {
      what: 'product whose preselected id is missing, without a label',
      el: (load: () => Promise<ProdukModel[]>) => (
        <ProdukDropdownSearch preselectedId={7} loader={load} />
      ),
      items: PRODUK,
      loading: 'Memuat... (Pilih Produk)',
      shown: 'Produk #7',
    },
    {
      what: 'modem without a preselected id',
      el: (load: () => Promise<ModemModel[]>) => <ModemDropdownSearch loader={load} />,
      items: MODEMS,
      loading: 'Memuat... (Pilih Modem)',
      shown: 'Pilih Modem...',
    },
  ] as const)(
    '$what: loading hint, then the displayed label',
    async ({ el, items, loading, shown }) => {
      const load = deferred<never[]>();
      await mount((el as (l: () => Promise<never[]>) => ReactElement)(() => load.promise));
      await expect.element(page.getByText(loading, { exact: true })).toBeVisible();
      load.resolve(items as unknown as never[]);
      await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
      expect(page.getByText(loading, { exact: true }).elements()).toHaveLength(0);
    },
  );

  it('marks the preselected record in the sheet and reports only what the user picks', async () => {
    const picked: ModemModel[] = [];
    await mount(
      <ModemDropdownSearch
        preselectedId={3}
        loader={async () => MODEMS}
        onChanged={(m) => picked.push(m)}
      />,
    );
    await expect.element(page.getByText('ZTE F670L', { exact: true })).toBeVisible();
    expect(picked).toEqual([]);

    await openSheet(MODEM_PICKER_TEXTS.sheetTitle);
    expect(listLabels()).toEqual(MODEMS.map((m) => m.tipeModem));
    await expect
      .element(page.getByRole('option', { name: 'ZTE F670L' }))
      .toHaveAttribute('aria-selected', 'true');

    await page.getByRole('option', { name: 'Huawei HG8245H' }).click();
    await expect
      .element(page.getByRole('heading', { name: MODEM_PICKER_TEXTS.sheetTitle }))
      .not.toBeInTheDocument();
    expect(field().textContent).toBe('Huawei HG8245H');
    expect(picked.map((m) => m.idModem)).toEqual([2]);
  });

  it.each([
    { query: 'zte', expected: ['ZTE F609', 'ZTE F670L'] },
    // Every modem's text form "Modem(id: …, tipe: …)" contains it.
    { query: 'TIPE', expected: MODEMS.map((m) => m.tipeModem) },
    { query: 'modem(id: 4', expected: ['FiberHome AN5506-04-FS'] },
  ])(
    'search "$query" narrows the list one second after the last keystroke',
    async ({ query, expected }) => {
      await mount(<ModemDropdownSearch loader={async () => MODEMS} />);
      await expect.element(page.getByText('Pilih Modem...', { exact: true })).toBeVisible();
      await openSheet(MODEM_PICKER_TEXTS.sheetTitle);
      const search = page.getByRole('searchbox');

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await search.fill('x');
      await vi.advanceTimersByTimeAsync(500);
      await nextTask();
      await search.fill(query);
      await vi.advanceTimersByTimeAsync(999);
      await nextTask();
      // The earlier keystroke's timer was replaced, and this one has not run out.
      expect(listLabels()).toEqual(MODEMS.map((m) => m.tipeModem));
      await vi.advanceTimersByTimeAsync(1);
      await nextTask();
      await nextTask();
      expect(listLabels()).toEqual(expected);
    },
  );

  it('keeps what is typed when the owner redraws within the search delay', async () => {
    let redraw!: () => void;
    function Owner(): ReactElement {
      const [n, setN] = useState(0);
      redraw = () => setN((v) => v + 1);
      return (
        <div data-redraws={n}>
          <ModemDropdownSearch loader={async () => MODEMS} />
        </div>
      );
    }
    await mount(<Owner />);
    await expect.element(page.getByText('Pilih Modem...', { exact: true })).toBeVisible();
    await openSheet(MODEM_PICKER_TEXTS.sheetTitle);
    const search = page.getByRole('searchbox');
    const input = () => document.querySelector<HTMLInputElement>('ion-searchbar input')!;

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await search.fill('zt');
    await vi.advanceTimersByTimeAsync(1000);
    await nextTask();
    await search.fill('zte f6');
    await vi.advanceTimersByTimeAsync(300);
    act(() => redraw());
    await nextTask();
    expect(input().value).toBe('zte f6');
    await vi.advanceTimersByTimeAsync(1000);
    await nextTask();
    await nextTask();
    expect(input().value).toBe('zte f6');
    expect(listLabels()).toEqual(['ZTE F609', 'ZTE F670L']);
  });

  it('shows "No data found" when nothing matches and for an absent catalogue', async () => {
    await mount(<ProdukDropdownSearch loader={async () => null} />);
    await expect.element(page.getByText('Pilih Produk...', { exact: true })).toBeVisible();
    await openSheet('Pilih Produk');
    await expect
      .element(page.getByText(CATALOGUE_PICKER_TEXTS.noData, { exact: true }))
      .toBeVisible();
    root!.unmount();
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());

    await mount(<ModemDropdownSearch loader={async () => MODEMS} />);
    await expect.element(page.getByText('Pilih Modem...', { exact: true })).toBeVisible();
    await openSheet(MODEM_PICKER_TEXTS.sheetTitle);
    await page.getByRole('searchbox').fill('nokia');
    await expect
      .element(page.getByText(CATALOGUE_PICKER_TEXTS.noData, { exact: true }))
      .toBeVisible();
    expect(listLabels()).toEqual([]);
  });

  it.each([
    {
      error: new ApiException('Server sedang sibuk', 503),
      text: 'ApiException: Server sedang sibuk (Status: 503)',
    },
    {
      error: new ApiException('Tidak ada koneksi internet'),
      text: 'ApiException: Tidak ada koneksi internet (Status: null)',
    },
    { error: new Error('boom'), text: 'boom' },
  ])(
    'a failed load shows "Gagal memuat." and $text, and keeps out of the form',
    async ({ error, text }) => {
      const validator = vi.fn(() => 'Pilih modem terlebih dahulu');
      const owner: { current: OwnerHandle | null } = { current: null };
      await mount(
        <ModemOwner ref={owner} load={() => Promise.reject(error)} validator={validator} />,
      );
      await expect
        .element(page.getByText(CATALOGUE_PICKER_TEXTS.failedHint, { exact: true }))
        .toBeVisible();
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
      let ok = false;
      ok = owner.current!.validate();
      expect(ok).toBe(true);
      expect(validator).not.toHaveBeenCalled();
      // Read-only: tapping opens nothing.
      field().click();
      expect(document.querySelector('ion-modal.catalogue-sheet')).toBeNull();
    },
  );

  it('takes part in the owner form only once loaded, with the displayed record', async () => {
    const load = deferred<ModemModel[]>();
    const validator = vi.fn((m: ModemModel | undefined) =>
      m === undefined ? 'Pilih modem terlebih dahulu' : null,
    );
    const owner: { current: OwnerHandle | null } = { current: null };
    await mount(<ModemOwner ref={owner} load={() => load.promise} validator={validator} />);

    let ok = false;
    ok = owner.current!.validate();
    expect(ok).toBe(true);
    expect(validator).not.toHaveBeenCalled();

    load.resolve(MODEMS);
    await expect.element(page.getByText('Pilih Modem...', { exact: true })).toBeVisible();
    ok = owner.current!.validate();
    expect(ok).toBe(false);
    expect(validator).toHaveBeenLastCalledWith(undefined);
    await expect
      .element(page.getByText('Pilih modem terlebih dahulu', { exact: true }))
      .toBeVisible();

    await openSheet(MODEM_PICKER_TEXTS.sheetTitle);
    await page.getByRole('option', { name: 'ZTE F609' }).click();
    // Picking does not validate; the next validation does.
    await expect
      .element(page.getByText('Pilih modem terlebih dahulu', { exact: true }))
      .toBeVisible();
    ok = owner.current!.validate();
    expect(ok).toBe(true);
    expect(validator).toHaveBeenLastCalledWith(MODEMS[0]);
    await expect
      .element(page.getByText('Pilih modem terlebih dahulu', { exact: true }))
      .not.toBeInTheDocument();
  });
});
