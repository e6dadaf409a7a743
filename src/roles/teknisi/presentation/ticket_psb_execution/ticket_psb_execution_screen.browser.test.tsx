import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { TicketModel } from '@/models/ticket_model';
import { navigatorKey, type NavigatorApi } from '@/navigation/navigator';
import { imagePicker } from '@/platform/camera/index';
import type { FakeImagePicker } from '@/platform/camera/fake';
import { appFile } from '@/platform/files/app_file';
import type { FakeTransport } from '@/platform/http/fake';
import { httpTransport, type FormPart, type HttpRequest } from '@/platform/http/index';
import type { FakeImaging } from '@/platform/imaging/fake';
import { imaging } from '@/platform/imaging/index';
import type { FakeLocationService } from '@/platform/location/fake';
import { locationService } from '@/platform/location/index';
import type { JsonObject } from '@/services/base/json';
import { draftStore } from '@/services/draft_store';
import { AppConfig } from '@/utils/app_config';
import { fakeModemJson, fakeOdpJson, fakeProdukJson } from '@/wire/catalogue';
import { fakeTicketJson } from '@/wire/ticket';
import {
  forgetToasts,
  mountOverlayHosts,
  showScreen,
  toastText,
  unmountScreen,
} from '../../../../../test/screen_harness';
import { TicketPsbExecutionScreen } from './ticket_psb_execution_screen';

// Device facilities and the network are doubles; everything above them is the real screen.
vi.mock('@/platform/http/index', async (real) => {
  const { FakeTransport } = await import('@/platform/http/fake');
  return {
    ...(await real<object>()),
    httpTransport: new FakeTransport(() => {
      throw new Error('no handler');
    }),
  };
});
vi.mock('@/platform/camera/index', async (real) => {
  const { FakeImagePicker } = await import('@/platform/camera/fake');
  return { ...(await real<object>()), imagePicker: new FakeImagePicker() };
});
vi.mock('@/platform/location/index', async (real) => {
  const { FakeLocationService } = await import('@/platform/location/fake');
  return { ...(await real<object>()), locationService: new FakeLocationService() };
});
vi.mock('@/platform/imaging/index', async (real) => {
  const { FakeImaging } = await import('@/platform/imaging/fake');
  return { ...(await real<object>()), imaging: new FakeImaging() };
});
vi.mock('@/platform/secure_storage/index', async (real) => {
  const { FakeSecureStorage } = await import('@/platform/secure_storage/fake');
  return { ...(await real<object>()), secureStorage: new FakeSecureStorage() };
});

const transport = httpTransport as FakeTransport;
const picker = imagePicker as FakeImagePicker;
const gps = locationService as FakeLocationService;
const stamper = imaging as FakeImaging;

type Catalogue = 'odp' | 'produk' | 'modem';
let failing: Catalogue[] = [];
let uploadStatus = 200;
const CATALOGUES: Record<Catalogue, unknown[]> = {
  odp: [fakeOdpJson({ id_odp: 12, nomor_odp: 'ODP-KLT-12' }), fakeOdpJson({ id_odp: 13 })],
  produk: [fakeProdukJson({ id_produk: 3, nama_produk: 'Paket 30 Mbps' })],
  modem: [fakeModemJson({ id_modem: 1, tipe_modem: 'ZTE F609' })],
};

const json = (status: number, value: unknown) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

function answer(req: HttpRequest) {
  const path = new URL(req.url).pathname;
  const kind = path.replace('/api/', '') as Catalogue;
  if (kind in CATALOGUES) {
    return failing.includes(kind)
      ? json(500, { message: 'Katalog tidak tersedia' })
      : json(200, { data: CATALOGUES[kind] });
  }
  if (path.startsWith('/images/')) {
    return { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([1]) };
  }
  if (path === '/api/teknisi/tickets/resolve-psb') {
    return uploadStatus === 200
      ? json(200, { message: 'Data instalasi berhasil dikirim' })
      : json(uploadStatus, { message: 'Server sedang sibuk' });
  }
  throw new Error('unexpected request ' + path);
}

const uploads = () => transport.requests.filter((r) => r.url.endsWith('/resolve-psb'));
const imageRequests = () => transport.requests.filter((r) => r.url.includes('/images/'));
const parts = (r: HttpRequest): FormPart[] => (r.body?.kind === 'multipart' ? r.body.parts : []);
const textFields = (r: HttpRequest) =>
  parts(r).flatMap((p) => (p.kind === 'field' ? [[p.name, p.value]] : []));
const fileFields = (r: HttpRequest) => parts(r).flatMap((p) => (p.kind === 'file' ? [p.name] : []));

/** An installation ticket with every id, a serial and no stored photo. */
function psbTicket(o: Record<string, unknown> = {}): TicketModel {
  return TicketModel.fromJson({
    ...fakeTicketJson({
      id_ticket: 105,
      nomor_tiket: 'TKT-00105',
      id_customer: 1005,
      kategori: 'PSB',
      subjek: 'Pemasangan baru Paket 30 Mbps',
      customer_status: 'pending',
      nama_customer: 'Lestari Handayani',
      tarif_customer: '300000',
      id_odp: 12,
      nomor_odp: 'ODP-KLT-12',
      id_produk: 3,
      nama_produk: 'Paket 30 Mbps',
      id_modem: 1,
      sn_modem: 'ZTEGD1234',
    }),
    ...o,
  } as unknown as JsonObject);
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  AppConfig.baseUrl = 'http://beranta.test';
  mountOverlayHosts();
});

beforeEach(async () => {
  // After the last test's own saves: each test opens the form without a draft.
  await draftStore.clearAll();
  failing = [];
  uploadStatus = 200;
  transport.requests.length = 0;
  transport.handler = answer;
  picker.reset();
  gps.reset();
  stamper.reset();
  forgetToasts();
});

afterEach(async () => {
  // A success dialog left open would cover the next screen.
  document.querySelector<HTMLButtonElement>('.psb-success-back')?.click();
  await expect.poll(() => document.querySelector('.psb-success')).toBeNull();
  unmountScreen();
  navigatorKey.current = null;
});

/** Shows the screen; resolves once the catalogues answered and the location card settled. */
async function mount(ticket: TicketModel, cardTitle = 'Lokasi Terdeteksi'): Promise<void> {
  showScreen(<TicketPsbExecutionScreen ticket={ticket} />, '900px');
  // The three pickers are drawn a frame or more after the screen (later on a busy machine),
  // each first loading its catalogue.
  await expect
    .poll(() => {
      const pickers = Array.from(document.querySelectorAll('.catalogue-picker'));
      return (
        pickers.length === 3 && pickers.every((p) => p.getAttribute('data-state') !== 'loading')
      );
    })
    .toBe(true);
  await expect.element(page.getByText(cardTitle, { exact: true })).toBeVisible();
  // A loaded picker registers its check in an effect after it is drawn; React runs those
  // in a posted task, which a busy machine may not have reached yet.
  await new Promise((r) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = r;
    channel.port2.postMessage(null);
  });
  await settle();
}

const submit = () => document.querySelector<HTMLButtonElement>('.psb-submit')!.click();
const tile = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.photo-tile[aria-label="${label}"]`)!;
const textbox = (label: string) => page.getByRole('textbox', { name: label, exact: true });
/** The texts shown under fields and pickers, in screen order. */
const fieldErrors = () =>
  Array.from(
    document.querySelectorAll(
      '.psb-field-error, .catalogue-picker[data-state=loaded] .catalogue-error',
    ),
  ).map((e) => e.textContent);

/** Taps a tile, chooses "Kamera" and lets the stamped photo arrive in the tile. */
async function takePhoto(label: string): Promise<void> {
  picker.nextFile = appFile('/cache/IMG_1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  tile(label).click();
  await chooseSource('Kamera');
  await expect.poll(() => tile(label).dataset.source).toBe('new');
}

/** Chooses an option of the open image source sheet (closed ones may linger in the page). */
async function chooseSource(name: 'Kamera' | 'Galeri'): Promise<void> {
  const option = () =>
    Array.from(
      document.querySelectorAll<HTMLButtonElement>('ion-modal.show-modal .image-source-option'),
    ).find((b) => b.textContent === name);
  await expect.poll(option).toBeDefined();
  option()!.click();
}

/** Opens the picker under `caption` and picks its first item. */
async function pickFirst(caption: string): Promise<void> {
  const picker = Array.from(document.querySelectorAll('.catalogue-picker')).find(
    (p) => p.querySelector('.catalogue-caption')?.textContent === caption,
  )!;
  picker.querySelector<HTMLButtonElement>('.catalogue-field')!.click();
  const option = () =>
    document.querySelector<HTMLButtonElement>('ion-modal.catalogue-sheet.show-modal [role=option]');
  await expect.poll(option).not.toBeNull();
  option()!.click();
  await expect.poll(option).toBeNull();
}

/** Lets a click's consequences (validation, snack bar, request) happen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('submit checks, in order', () => {
  const ALL = ['Foto Modem *', 'Foto Rumah *', 'Foto Redaman *', 'Foto KTP *'];
  // Each row also lacks everything checked after its own piece, so only order decides.
  it.each<{
    what: string;
    ticket?: Record<string, unknown>;
    failing?: Catalogue[];
    type?: Record<string, string>;
    photos?: string[];
    bar: string | null;
    under: string[];
  }>([
    {
      what: 'a blank name and tariff show under their fields only',
      type: { 'Nama Customer': '   ', 'Tarif Bulanan': '' },
      ticket: { id_odp: null, sn_modem: null },
      failing: ['odp'],
      bar: null,
      under: ['Field ini wajib diisi', 'Field ini wajib diisi'],
    },
    {
      what: 'pickers left empty show their validator texts',
      ticket: { id_odp: null, id_produk: null, id_modem: null, nomor_odp: null, nama_produk: null },
      bar: null,
      under: ['Harap pilih ODP', 'Harap pilih Produk', 'Harap pilih Modem'],
    },
    {
      what: 'no ODP id (its catalogue failed)',
      ticket: { id_odp: null, id_produk: null, id_modem: null, sn_modem: null },
      failing: ['odp', 'produk', 'modem'],
      bar: 'Harap pilih ODP',
      under: [],
    },
    {
      what: 'no product id',
      ticket: { id_produk: null, id_modem: null, sn_modem: null },
      failing: ['produk', 'modem'],
      bar: 'Harap pilih Produk',
      under: [],
    },
    {
      what: 'no modem id',
      ticket: { id_modem: null, sn_modem: null },
      failing: ['modem'],
      bar: 'Harap pilih Modem',
      under: [],
    },
    {
      what: 'a serial number of spaces only',
      type: { 'SN / Serial number modem': '    ' },
      bar: 'Harap isi SN Modem',
      under: [],
    },
    { what: 'no photo at all', bar: 'Harap ambil foto modem', under: [] },
    {
      what: 'only the modem photo',
      photos: ALL.slice(0, 1),
      bar: 'Harap ambil foto rumah',
      under: [],
    },
    {
      what: 'no attenuation photo',
      photos: ALL.slice(0, 2),
      bar: 'Harap ambil foto hasil redaman',
      under: [],
    },
    { what: 'no KTP photo', photos: ALL.slice(0, 3), bar: 'Harap ambil foto KTP', under: [] },
    {
      what: 'stored house and KTP photos leave the attenuation photo to take',
      ticket: { foto_rumah: 'rumah-1.jpg', foto_ktp: 'ktp-1.jpg' },
      photos: ['Foto Modem *'],
      bar: 'Harap ambil foto hasil redaman',
      under: [],
    },
  ])('$what', async (c) => {
    failing = c.failing ?? [];
    await mount(psbTicket(c.ticket));
    for (const [label, value] of Object.entries(c.type ?? {})) await textbox(label).fill(value);
    for (const label of c.photos ?? []) await takePhoto(label);
    submit();
    await settle();
    if (c.bar !== null) await expect.poll(toastText).toBe(c.bar);
    else expect(toastText()).toBeNull();
    expect(fieldErrors()).toEqual(c.under);
    expect(uploads()).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends the report in the fixed order, trimmed, tariff as digits, position as found', async () => {
    await mount(psbTicket());
    await expect.element(textbox('Tarif Bulanan')).toHaveValue('300.000');
    await textbox('Nama Customer').fill('  Lestari H.  ');
    await textbox('SN / Serial number modem').fill(' ZTEGD9999 ');
    await page
      .getByRole('textbox', { name: 'Catatan kondisi lapangan (opsional)' })
      .fill(' Hujan ');
    for (const label of ['Foto Modem *', 'Foto Rumah *', 'Foto Redaman *', 'Foto KTP *'])
      await takePhoto(label);
    submit();
    await expect.element(page.getByText('Berhasil!', { exact: true })).toBeVisible();
    await expect
      .element(
        page.getByText('Data instalasi PSB TKT-00105 telah dikirim untuk verifikasi NOC.', {
          exact: true,
        }),
      )
      .toBeVisible();
    expect(uploads()).toHaveLength(1);
    expect(textFields(uploads()[0])).toEqual([
      ['id_ticket', '105'],
      ['id_odp', '12'],
      ['id_produk', '3'],
      ['id_modem', '1'],
      ['nama_customer', 'Lestari H.'],
      ['alamat_lengkap', 'Jl. Teuku Umar No. 12, Kedaton, Bandar Lampung'],
      ['wa_customer', '081234567890'],
      ['tarif_customer', '300000'],
      ['koordinat_customer', '-5.3797, 105.2429'],
      ['catatan_kondisi_lapangan', 'Hujan'],
      ['sn_modem', 'ZTEGD9999'],
    ]);
    expect(fileFields(uploads()[0])).toEqual([
      'fotoModem',
      'fotoRumah',
      'fotoHasilRedaman',
      'fotoKtp',
    ]);
    // Each photo was stamped with the position before it reached its tile.
    expect(stamper.renders).toHaveLength(4);
    const gpsLine = stamper.renders[0].ops.find(
      (op) => op.kind === 'text' && op.paragraph.text.startsWith('GPS: '),
    );
    expect(gpsLine && gpsLine.kind === 'text' && gpsLine.paragraph.text).toBe(
      'GPS: -5.3797, 105.2429',
    );
  });

  it('with location refused: no position is sent and photos carry the date line only', async () => {
    gps.permission = 'denied';
    gps.afterRequest = 'denied';
    await mount(psbTicket({ foto_rumah: 'r.jpg', foto_ktp: 'k.jpg' }), 'Lokasi Gagal');
    await expect.element(page.getByText('Izin lokasi ditolak', { exact: true })).toBeVisible();
    await takePhoto('Foto Modem *');
    await takePhoto('Foto Redaman *');
    submit();
    await expect.element(page.getByText('Berhasil!', { exact: true })).toBeVisible();
    const sent = textFields(uploads()[0]).map(([name]) => name);
    expect(sent).not.toContain('koordinat_customer');
    expect(fileFields(uploads()[0])).toEqual(['fotoModem', 'fotoHasilRedaman']);
    expect(stamper.renders.map((r) => r.ops.filter((op) => op.kind === 'text').length)).toEqual([
      1, 1,
    ]);
  });

  it('keeps everything after a failed send and sends again', async () => {
    uploadStatus = 503;
    await mount(psbTicket({ foto_rumah: 'r.jpg', foto_ktp: 'k.jpg', foto_hasil_redaman: 'h.jpg' }));
    await textbox('No. WhatsApp').fill('0812-1111-2222');
    await takePhoto('Foto Modem *');
    submit();
    await expect
      .poll(toastText)
      .toBe(
        'Gagal menyimpan: ApiException: Server sedang sibuk (Status: 503)' +
          ' — Server terjangkau dan menjawab (status 503).',
      );
    await expect.element(page.getByText('Kirim Data Instalasi', { exact: true })).toBeVisible();
    await expect.element(textbox('No. WhatsApp')).toHaveValue('0812-1111-2222');
    expect(tile('Foto Modem *').dataset.source).toBe('new');

    uploadStatus = 200;
    submit();
    await expect.element(page.getByText('Berhasil!', { exact: true })).toBeVisible();
    expect(uploads()).toHaveLength(2);
    expect(textFields(uploads()[1])).toContainEqual(['wa_customer', '0812-1111-2222']);
    expect(fileFields(uploads()[1])).toEqual(['fotoModem']);
  });

  it('the contract tile opens the contract screen and sends the PNG it returns', async () => {
    const png = appFile('/tmp/formulir_1718000000000.png', new Blob(['png']));
    const pushed: unknown[] = [];
    navigatorKey.current = {
      push: async (...args: unknown[]) => {
        pushed.push(args);
        return png;
      },
    } as unknown as NavigatorApi;
    const ticket = psbTicket({
      foto_rumah: 'r.jpg',
      foto_ktp: 'k.jpg',
      foto_hasil_redaman: 'h.jpg',
    });
    await mount(ticket);
    expect(tile('Foto Formulir').textContent).toContain('Tanda Tangan');
    tile('Foto Formulir').click();
    await expect.poll(() => tile('Foto Formulir').dataset.source).toBe('new');
    expect(pushed).toEqual([['formulirSignature', { ticket }]]);
    await takePhoto('Foto Modem *');
    submit();
    await expect.element(page.getByText('Berhasil!', { exact: true })).toBeVisible();
    const formulir = parts(uploads()[0]).find((p) => p.name === 'fotoFormulir');
    expect(formulir && formulir.kind === 'file' && formulir.filename).toBe(
      'formulir_1718000000000.png',
    );
  });

  it.each<[string, () => void, string]>([
    [
      'the camera',
      () => (picker.failNext = new Error('Kamera tidak tersedia')),
      'Gagal mengambil gambar: Kamera tidak tersedia',
    ],
    [
      'the stamping',
      () => {
        picker.nextFile = appFile('/cache/IMG_2.jpg', new Blob(['x']));
        stamper.failNext = new Error('Gambar tidak dapat dibaca');
      },
      'Gagal mengambil gambar: Gambar tidak dapat dibaca',
    ],
  ])('a failure of %s says why and leaves the tile as it was', async (_what, arrange, text) => {
    await mount(psbTicket({ foto_modem: 'modem-1.jpg' }));
    arrange();
    tile('Foto Modem *').click();
    await chooseSource('Galeri');
    await expect.poll(toastText).toBe(text);
    expect(tile('Foto Modem *').dataset.source).toBe('server');
    expect(picker.calls).toEqual([
      { source: 'gallery', quality: 80, maxWidth: 1920, maxHeight: 1080 },
    ]);
  });
});

describe('reject mode', () => {
  const rejected = (o: Record<string, unknown> = {}) =>
    psbTicket({
      customer_status: 'REJECT',
      alasan_reject: 'Foto KTP buram',
      foto_modem: 'modem-1.jpg',
      foto_rumah: 'rumah-1.jpg',
      foto_hasil_redaman: 'redaman-1.jpg',
      foto_odp: 'odp-1.jpg',
      foto_ktp: 'ktp-1.jpg',
      foto_formulir: 'formulir-1.png',
      ...o,
    });

  it('shows the reason, the hint, the stored photos and the resend button', async () => {
    await mount(rejected());
    await expect.element(page.getByText('Perbaiki Data Instalasi', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Alasan Penolakan NOC', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Foto KTP buram', { exact: true })).toBeVisible();
    await expect
      .element(
        page.getByText('Perbaiki data yang ditolak sesuai catatan NOC di atas', { exact: true }),
      )
      .toBeVisible();
    await expect
      .element(
        page.getByText('Perbaiki foto yang ditolak. Foto dengan tanda * wajib diisi.', {
          exact: true,
        }),
      )
      .toBeVisible();
    await expect.element(page.getByText('Kirim Ulang Data', { exact: true })).toBeVisible();
    await expect.poll(() => imageRequests().length).toBe(6);
    expect(imageRequests().map((r) => new URL(r.url).pathname)).toEqual([
      '/images/customers/1005/modem-1.jpg',
      '/images/customers/1005/rumah-1.jpg',
      '/images/customers/1005/redaman-1.jpg',
      '/images/customers/1005/odp-1.jpg',
      '/images/customers/1005/ktp-1.jpg',
      '/images/customers/1005/formulir-1.png',
    ]);

    // Everything is stored: the report goes with no file at all.
    submit();
    await expect
      .element(
        page.getByText('Data perbaikan TKT-00105 telah dikirim ulang untuk verifikasi NOC.', {
          exact: true,
        }),
      )
      .toBeVisible();
    expect(fileFields(uploads()[0])).toEqual([]);
  });

  it('typing, picking and a new position reload no stored photo', async () => {
    await mount(rejected());
    await expect.poll(() => imageRequests().length).toBe(6);
    await textbox('Nama Customer').click();
    await userEvent.keyboard('abcdefghijklmnopqrst');
    await expect
      .element(textbox('Nama Customer'))
      .toHaveValue('Lestari Handayaniabcdefghijklmnopqrst');
    await pickFirst('Pilih Modem');
    await expect.element(page.getByText('ZTE F609', { exact: true })).toBeVisible();
    gps.position = { latitude: -5.1, longitude: 105.1 };
    document.querySelector<HTMLButtonElement>('.location-card')!.click();
    await expect.element(page.getByText('-5.1, 105.1', { exact: true })).toBeVisible();
    await settle();
    expect(imageRequests()).toHaveLength(6);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty reason shows the box with no text', '', true],
    ['no reason shows no box', null, false],
  ])('%s', async (_what, alasan, box) => {
    await mount(rejected({ alasan_reject: alasan }));
    await expect.element(page.getByText('Perbaiki Data Instalasi', { exact: true })).toBeVisible();
    expect(document.querySelector('.psb-reason-text')?.textContent ?? null).toBe(box ? '' : null);
  });
});
