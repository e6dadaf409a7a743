import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import type { TicketModel } from '@/models/ticket_model';
import { Navigator, navigatorKey, useRoute } from '@/navigation/navigator';
import { routeTable, type RouteTable } from '@/navigation/routes';
import { imagePicker } from '@/platform/camera/index';
import type { FakeImagePicker } from '@/platform/camera/fake';
import { appFile, type AppFile } from '@/platform/files/app_file';
import type { FakeTransport } from '@/platform/http/fake';
import {
  TransportError,
  httpTransport,
  type FormPart,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http/index';
import type { FakeImaging } from '@/platform/imaging/fake';
import { imaging } from '@/platform/imaging/index';
import type { FakeLocationService } from '@/platform/location/fake';
import { locationService } from '@/platform/location/index';
import type { FakePreferences } from '@/platform/preferences/fake';
import { preferences } from '@/platform/preferences/index';
import { draftStore } from '@/services/draft_store';
import { AppConfig } from '@/utils/app_config';
import { fakeProdukJson } from '@/wire/catalogue';
import {
  forgetToasts,
  mountOverlayHosts,
  showScreen,
  toastText,
  unmountScreen,
} from '../../../../../test/screen_harness';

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
vi.mock('@/platform/preferences/index', async (real) => {
  const { FakePreferences } = await import('@/platform/preferences/fake');
  return { ...(await real<object>()), preferences: new FakePreferences() };
});

const transport = httpTransport as FakeTransport;
const picker = imagePicker as FakeImagePicker;
const gps = locationService as FakeLocationService;
const stamper = imaging as FakeImaging;
const prefs = preferences as FakePreferences;

const REGIONS: Record<string, [string, string][]> = {
  '/api/wilayah/provinsi': [
    ['11', 'ACEH'],
    ['18', 'LAMPUNG'],
  ],
  '/api/wilayah/kabupaten/11': [['1101', 'KABUPATEN SIMEULUE']],
  '/api/wilayah/kabupaten/18': [
    ['1801', 'KABUPATEN LAMPUNG SELATAN'],
    ['1871', 'KOTA BANDAR LAMPUNG'],
  ],
  '/api/wilayah/kecamatan/1801': [['180101', 'Natar']],
  '/api/wilayah/kecamatan/1871': [['187115', 'Way Halim']],
  '/api/wilayah/desa/180101': [['1801012001', 'Merak Batin']],
  '/api/wilayah/desa/187115': [['1871151001', 'Perumnas Way Halim']],
};

const json = (status: number, value: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** Paths that answer 503; the upload's answer; answers held back by the test. */
let down: string[] = [];
let upload: 'ok' | 'network' | 'refused' = 'ok';
const held = new Map<string, { release: () => void }>();

async function answer(req: HttpRequest): Promise<HttpResponse> {
  const path = new URL(req.url).pathname;
  const hold = held.get(path);
  if (hold) await new Promise<void>((r) => (hold.release = r));
  if (down.includes(path)) return json(503, { message: 'Server sedang sibuk' });
  if (path in REGIONS) {
    const level = path.split('/')[3];
    return json(200, {
      data: REGIONS[path].map(([id, nama]) => ({ [`id_${level}`]: id, [`nama_${level}`]: nama })),
    });
  }
  if (path === '/api/produk') {
    return json(200, { data: [fakeProdukJson({ id_produk: 3, nama_produk: 'Paket 30 Mbps' })] });
  }
  if (path === '/api/customer/calon/sales') {
    if (upload === 'network') throw new TransportError('network', 'connection refused');
    if (upload === 'refused') return json(400, { message: 'Foto rumah wajib diunggah' });
    return json(201, { message: 'Calon customer tersimpan' });
  }
  throw new Error('unexpected request ' + path);
}

/** Holds the next answer for `path` until `release()`. */
function holdAnswer(path: string): { release: () => void } {
  const h = { release: () => {} };
  held.set(path, h);
  return {
    release: () => {
      held.delete(path);
      h.release();
    },
  };
}

const uploads = () => transport.requests.filter((r) => r.url.endsWith('/api/customer/calon/sales'));
const parts = (r: HttpRequest): FormPart[] => (r.body?.kind === 'multipart' ? r.body.parts : []);
const textFields = (r: HttpRequest) =>
  parts(r).flatMap((p) => (p.kind === 'field' ? [[p.name, p.value]] : []));
const fileParts = (r: HttpRequest) =>
  parts(r).flatMap((p) => (p.kind === 'file' ? [[p.name, p.filename]] : []));

/** The contract screen stands in: it records the draft and closes when the test says. */
const contract: { opened: TicketModel[]; close: ((file?: AppFile) => void) | null } = {
  opened: [],
  close: null,
};
function StubContract({ ticket }: { ticket: TicketModel }): ReactElement {
  const route = useRoute();
  useEffect(() => {
    contract.opened.push(ticket);
    contract.close = (file) => route.close(file);
  }, [ticket, route]);
  return (
    <IonPage>
      <p>Kontrak</p>
    </IonPage>
  );
}
const TABLE: RouteTable = {
  ...routeTable,
  formulirSignature: ({ ticket }) => <StubContract ticket={ticket} />,
};

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  AppConfig.baseUrl = 'http://beranta.test';
  mountOverlayHosts();
});

beforeEach(async () => {
  down = [];
  upload = 'ok';
  held.clear();
  transport.requests.length = 0;
  transport.handler = answer;
  picker.reset();
  gps.reset();
  stamper.reset();
  prefs.values.clear();
  prefs.values.set('user_name', 'Siti Rahma');
  // After the last test's own saves: each test opens the form without a draft.
  await draftStore.clearAll();
  contract.opened = [];
  contract.close = null;
  forgetToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountScreen();
  navigatorKey.current = null;
});

/** Shows the wizard as the role gate does and waits for the end of its start. */
async function mount(): Promise<void> {
  showScreen(<Navigator routes={TABLE} initial="salesWizard" />, '900px');
  await expect.poll(() => document.querySelector('.sales-greeting')).not.toBeNull();
  await expect
    .poll(() => document.querySelectorAll('.catalogue-picker[data-state=loading]').length)
    .toBe(0);
}

const textbox = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const tile = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.prospect-tile-box[aria-label="${label}"]`)!;
const submitButton = () => document.querySelector<HTMLButtonElement>('.sales-submit')!;
const pickerOf = (caption: string) =>
  Array.from(document.querySelectorAll('.sales-picker, .catalogue-picker')).find(
    (p) => p.querySelector('.sales-picker-caption, .catalogue-caption')?.textContent === caption,
  )!;
const shown = (caption: string) => pickerOf(caption).querySelector('.catalogue-field')!.textContent;

const koordinatCard = () => document.querySelector<HTMLButtonElement>('.koordinat-card')!;
const cardParts = () => {
  const text = (name: string) =>
    koordinatCard().querySelector(`.koordinat-card-${name}`)?.textContent ?? null;
  return { title: text('title'), line: text('line'), low: text('low') };
};
/** The texts drawn on the i-th stamped photo. */
const stampTexts = (i: number) =>
  stamper.renders[i].ops.flatMap((op) => (op.kind === 'text' ? [op.paragraph.text] : []));

/** Lets a tap's consequences (messages, requests, redraws) happen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Opens the picker under `caption` and chooses `option`. */
async function pick(caption: string, option: string): Promise<void> {
  await expect.poll(() => pickerOf(caption).getAttribute('data-state')).not.toBe('disabled');
  pickerOf(caption).querySelector<HTMLButtonElement>('.catalogue-field')!.click();
  const row = () =>
    Array.from(
      document.querySelectorAll<HTMLButtonElement>(
        'ion-modal.catalogue-sheet.show-modal [role=option]',
      ),
    ).find((b) => b.textContent === option);
  await expect.poll(row).toBeDefined();
  row()!.click();
  await expect
    .poll(() => document.querySelector('ion-modal.catalogue-sheet.show-modal'))
    .toBeNull();
}

async function fillProspect(): Promise<void> {
  await textbox('Nama customer').fill('Calon Pelanggan');
  await textbox('Alamat lengkap').fill('Jl. Kenanga No. 1');
  await textbox('No. WhatsApp').fill('0812-3456');
  await textbox('Tarif bulanan').fill('300.000');
  await pick('Jenis pembayaran', 'Non-regular');
  await pick('Pilih Produk', 'Paket 30 Mbps');
  await pick('Pilih Provinsi', 'LAMPUNG');
  await pick('Pilih Kabupaten/Kota', 'KOTA BANDAR LAMPUNG');
  await pick('Pilih Kecamatan', 'Way Halim');
  await pick('Pilih Desa/Kelurahan', 'Perumnas Way Halim');
}

const jpegFile = (n: number) =>
  appFile(`/cache/IMG_${n}.jpg`, new Blob([`jpeg ${n}`], { type: 'image/jpeg' }));

/** Takes a photo into a slot and waits for the stamped file in its tile. */
async function takePhoto(label: string, n = 1): Promise<void> {
  const before = tile(label).querySelector('img')?.src;
  picker.nextFile = jpegFile(n);
  tile(label).click();
  await expect
    .poll(() => tile(label).querySelector('img')?.src)
    .toSatisfy((src) => src !== undefined && src !== before);
}

/** Opens the contract, which closes with a PNG; waits for the wizard's note. */
async function makeContract(name = 'formulir_1718000000000.png'): Promise<void> {
  tile('Formulir kontrak').click();
  await expect.poll(() => contract.close).not.toBeNull();
  contract.close!(appFile('/tmp/' + name, new Blob(['png'], { type: 'image/png' })));
  contract.close = null;
  await expect.poll(toastText).toBe('Kontrak berhasil disiapkan. Kirim pendaftaran.');
  // The bar is shown at once; the tile only once the screen has drawn the new state.
  await expect.poll(() => tile('Formulir kontrak').dataset.filled).toBe('true');
}

const inputValues = () =>
  Array.from(
    document.querySelectorAll<HTMLInputElement>('.sales-field input, .sales-field textarea'),
  ).map((i) => i.value);

interface FailureRow {
  situation: string;
  setup?: () => void;
  act: () => Promise<void>;
  message: string;
  after: () => Promise<void>;
}

const FAILURES: FailureRow[] = [
  {
    situation: 'the province list fails at start',
    setup: () => (down = ['/api/wilayah/provinsi']),
    act: async () => {},
    message: 'Wilayah: ApiException: Server sedang sibuk (Status: 503)',
    after: async () => {
      await expect.element(page.getByText('Halo, Siti Rahma', { exact: true })).toBeVisible();
      expect(pickerOf('Pilih Provinsi').getAttribute('data-state')).toBe('disabled');
      expect(shown('Pilih Provinsi')).toBe('Memuat provinsi…');
    },
  },
  {
    situation: 'the contract is asked for without the house photo',
    act: async () => {
      await fillProspect();
      tile('Formulir kontrak').click();
    },
    message: 'Lengkapi data wajib dan foto rumah sebelum formulir.',
    after: async () => {
      expect(contract.opened).toEqual([]);
    },
  },
  {
    situation: 'the contract is asked for with a name of blanks',
    act: async () => {
      await fillProspect();
      await takePhoto('Foto rumah');
      await textbox('Nama customer').fill('   ');
      tile('Formulir kontrak').click();
    },
    message: 'Lengkapi data wajib dan foto rumah sebelum formulir.',
    after: async () => {
      expect(contract.opened).toEqual([]);
    },
  },
  {
    situation: 'the contract is asked for with a WhatsApp number without digits',
    act: async () => {
      await fillProspect();
      await takePhoto('Foto rumah');
      await textbox('No. WhatsApp').fill('+-');
      tile('Formulir kontrak').click();
    },
    message: 'Lengkapi data wajib dan foto rumah sebelum formulir.',
    after: async () => {
      expect(contract.opened).toEqual([]);
    },
  },
  {
    situation: 'the upload is asked for without the contract',
    act: async () => {
      await fillProspect();
      await takePhoto('Foto rumah');
      submitButton().click();
    },
    message: 'Isi formulir kontrak dan foto rumah terlebih dahulu.',
    after: async () => {
      expect(uploads()).toEqual([]);
    },
  },
  {
    situation: 'the upload is asked for after the province changed under the contract',
    act: async () => {
      await fillProspect();
      await takePhoto('Foto rumah');
      await makeContract();
      await pick('Pilih Provinsi', 'ACEH');
      submitButton().click();
    },
    message: 'Data tidak lengkap.',
    after: async () => {
      expect(uploads()).toEqual([]);
      expect(tile('Formulir kontrak').dataset.filled).toBe('true');
    },
  },
  {
    situation: 'the server is down during the upload',
    act: async () => {
      await fillProspect();
      await textbox('Catatan tiket (opsional)').fill('Rumah hijau');
      await takePhoto('Foto rumah');
      await makeContract();
      upload = 'network';
      submitButton().click();
    },
    message: 'Tidak ada koneksi internet. Periksa sambungan Anda.',
    after: async () => {
      // Everything stays, the button works again, and the same prospect goes out.
      expect(inputValues()).toEqual([
        'Calon Pelanggan',
        'Jl. Kenanga No. 1',
        '',
        '0812-3456',
        '300.000',
        'Siti Rahma',
        'Rumah hijau',
      ]);
      expect(shown('Pilih Desa/Kelurahan')).toBe('Perumnas Way Halim');
      expect(shown('Pilih Produk')).toBe('Paket 30 Mbps');
      expect(tile('Foto rumah').dataset.filled).toBe('true');
      expect(tile('Formulir kontrak').dataset.filled).toBe('true');
      await expect.poll(() => submitButton().disabled).toBe(false);
      upload = 'ok';
      submitButton().click();
      await expect.poll(toastText).toBe('Pendaftaran berhasil dikirim.');
      const [failed, sent] = uploads();
      expect(textFields(sent)).toEqual(textFields(failed));
      expect(fileParts(sent)).toEqual(fileParts(failed));
    },
  },
  {
    situation: 'the server refuses the upload',
    act: async () => {
      await fillProspect();
      await takePhoto('Foto rumah');
      await makeContract();
      upload = 'refused';
      submitButton().click();
    },
    message: 'Foto rumah wajib diunggah — Server terjangkau dan menjawab (status 400).',
    after: async () => {
      await expect.poll(() => submitButton().disabled).toBe(false);
      expect(inputValues()[0]).toBe('Calon Pelanggan');
    },
  },
  {
    situation: 'the camera is tapped again while it opens',
    act: async () => {
      let open!: (f: AppFile | null) => void;
      const camera = vi
        .spyOn(picker, 'pickImage')
        .mockImplementationOnce(() => new Promise((r) => (open = r)));
      tile('Foto rumah').click();
      await expect.poll(() => camera.mock.calls.length).toBe(1);
      tile('Foto rumah').click();
      await expect.poll(toastText).toBe('Tunggu sebentar, kamera sedang dibuka…');
      tile('Foto KTP').click();
      await settle();
      expect(camera.mock.calls.length).toBe(1);
      open(jpegFile(1));
      await expect.poll(() => tile('Foto rumah').dataset.filled).toBe('true');
      expect(tile('Foto KTP').dataset.filled).toBe('false');
      // The guard is down again: the next tap opens the camera.
      picker.nextFile = jpegFile(2);
      tile('Foto KTP').click();
      await expect.poll(() => tile('Foto KTP').dataset.filled).toBe('true');
      expect(camera.mock.calls.length).toBe(2);
      expect(camera.mock.calls[0][0]).toEqual({ source: 'camera', quality: 85 });
      // Leave the row's own message last.
      tile('Foto rumah').click();
      tile('Foto rumah').click();
    },
    message: 'Tunggu sebentar, kamera sedang dibuka…',
    after: async () => {},
  },
  {
    situation: 'the camera is still in use by the platform',
    act: async () => {
      picker.failNext = Object.assign(new Error('Camera already active'), {
        code: 'already_active',
      });
      tile('Foto rumah').click();
    },
    message: 'Kamera masih aktif. Tutup dulu lalu coba lagi.',
    after: async () => {
      expect(tile('Foto rumah').dataset.filled).toBe('false');
    },
  },
  {
    situation: 'the camera fails with a platform code and no message',
    act: async () => {
      picker.failNext = Object.assign(new Error(''), { code: 'NO_CAMERA' });
      tile('Foto KTP').click();
    },
    message: 'Gagal membuka kamera: NO_CAMERA',
    after: async () => {
      expect(tile('Foto KTP').dataset.filled).toBe('false');
    },
  },
  {
    situation: 'the camera fails with a platform message',
    act: async () => {
      picker.failNext = Object.assign(new Error('Kamera tidak tersedia'), { code: 'unavailable' });
      tile('Foto rumah').click();
    },
    message: 'Gagal membuka kamera: Kamera tidak tersedia',
    after: async () => {},
  },
  {
    situation: 'the capture fails otherwise',
    act: async () => {
      picker.failNext = new Error('Penyimpanan penuh');
      tile('Foto rumah').click();
    },
    message: 'Gagal ambil foto: Penyimpanan penuh',
    after: async () => {},
  },
  {
    situation: 'stamping the house photo fails',
    act: async () => {
      await takePhoto('Foto rumah', 1);
      document.body.dataset.earlier = tile('Foto rumah').querySelector('img')!.src;
      stamper.failNext = new Error('Gambar tidak dapat dibaca');
      picker.nextFile = jpegFile(2);
      tile('Foto rumah').click();
    },
    message: 'Gagal menambahkan cap waktu pada foto rumah: Gambar tidak dapat dibaca',
    after: async () => {
      expect(tile('Foto rumah').querySelector('img')!.src).toBe(document.body.dataset.earlier);
      delete document.body.dataset.earlier;
    },
  },
  {
    situation: 'stamping the identity-card photo fails',
    act: async () => {
      stamper.failNext = new Error('Gambar tidak dapat dibaca');
      picker.nextFile = jpegFile(1);
      tile('Foto KTP').click();
    },
    message: 'Gagal menambahkan cap waktu pada foto KTP: Gambar tidak dapat dibaca',
    after: async () => {
      expect(tile('Foto KTP').dataset.filled).toBe('false');
    },
  },
  {
    situation: 'the location permission is refused',
    act: async () => {
      gps.permission = 'denied';
      gps.afterRequest = 'denied';
      await textbox('Koordinat (lat, lng)').fill('dekat masjid');
      document.querySelector<HTMLButtonElement>('.koordinat-card')!.click();
    },
    message: 'Izin lokasi ditolak',
    after: async () => {
      expect(gps.requests).toBe(1);
      await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('dekat masjid');
      expect(gps.watchStarts).toBe(0);
    },
  },
  {
    situation: 'the location permission is refused for good',
    act: async () => {
      gps.permission = 'deniedForever';
      document.querySelector<HTMLButtonElement>('.koordinat-card')!.click();
    },
    message: 'Izin lokasi ditolak',
    after: async () => {
      expect(gps.requests).toBe(0);
      await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('');
      expect(document.querySelector('.koordinat-card')!.getAttribute('data-filled')).toBe('false');
      expect(gps.watchStarts).toBe(0);
    },
  },
  {
    situation: 'the position cannot be read',
    act: async () => {
      gps.position = null;
      document.querySelector<HTMLButtonElement>('.koordinat-card')!.click();
    },
    message: 'Gagal ambil lokasi: Position unavailable',
    after: async () => {
      await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('');
    },
  },
];

describe('failures', () => {
  it.each(FAILURES)('$situation: "$message"', async (row) => {
    row.setup?.();
    await mount();
    await row.act();
    await expect.poll(toastText).toBe(row.message);
    await row.after();
  });
});

describe('the upload', () => {
  it('sends the fields and the three file parts in order, then resets the page', async () => {
    prefs.values.delete('user_name');
    await mount();
    await expect.element(page.getByText('Halo, Sales', { exact: true })).toBeVisible();
    await expect.element(textbox('Nama sales (opsional)')).toHaveValue('');
    await fillProspect();
    await textbox('Koordinat (lat, lng)').fill('  -5.38, 105.26  ');
    await textbox('Catatan tiket (opsional)').fill('  Rumah hijau  ');
    await takePhoto('Foto rumah', 1);
    await takePhoto('Foto KTP', 2);
    await makeContract('formulir_1718000000000.png');
    // Edits after the contract go out as they are; the contract image stays.
    await textbox('Nama customer').fill('');

    const answer = holdAnswer('/api/customer/calon/sales');
    submitButton().click();
    await expect.poll(() => submitButton().textContent).toBe('Mengirim...');
    expect(submitButton().disabled).toBe(true);
    submitButton().click();
    answer.release();
    await expect.poll(toastText).toBe('Pendaftaran berhasil dikirim.');

    expect(uploads()).toHaveLength(1);
    expect(textFields(uploads()[0])).toEqual([
      ['id_produk', '3'],
      ['nama_customer', ''],
      ['alamat_lengkap', 'Jl. Kenanga No. 1'],
      ['koordinat_customer', '-5.38, 105.26'],
      ['wa_customer', '08123456'],
      ['tarif_customer', '300000'],
      ['jenis_pembayaran', 'non-regular'],
      ['id_provinsi', '18'],
      ['id_kabupaten', '1871'],
      ['id_kecamatan', '187115'],
      ['id_desa', '1871151001'],
      ['deskripsi_cs', 'Rumah hijau'],
    ]);
    const files = fileParts(uploads()[0]);
    expect(files.map(([name]) => name)).toEqual(['foto_rumah', 'foto_formulir', 'foto_ktp']);
    expect(files[0][1]).toMatch(/^ts_\d{13}\.jpg$/);
    expect(files[1][1]).toBe('formulir_1718000000000.png');
    expect(files[2][1]).toMatch(/^ts_\d{13}\.jpg$/);

    await expect.poll(inputValues).toEqual(['', '', '', '', '', '', '']);
    expect(shown('Jenis pembayaran')).toBe('Ketuk untuk memilih…');
    expect(shown('Pilih Provinsi')).toBe('Ketuk untuk memilih…');
    expect(shown('Pilih Kabupaten/Kota')).toBe('Pilih provinsi terlebih dahulu');
    expect(shown('Pilih Kecamatan')).toBe('Pilih kabupaten/kota terlebih dahulu');
    expect(shown('Pilih Desa/Kelurahan')).toBe('Pilih kecamatan terlebih dahulu');
    await expect.poll(() => shown('Pilih Produk')).toBe('Pilih Produk...');
    for (const label of ['Foto rumah', 'Foto KTP', 'Formulir kontrak'])
      expect(tile(label).dataset.filled).toBe('false');
    expect(document.querySelector('.sales-formulir-line')).toBeNull();
    expect(submitButton().disabled).toBe(false);
  });

  it('opens the contract with the draft of the prospect; leaving it keeps the earlier image', async () => {
    await mount();
    await fillProspect();
    await textbox('Koordinat (lat, lng)').fill(' -5.38, 105.26 ');
    await takePhoto('Foto rumah');
    await makeContract('formulir_1.png');
    expect(contract.opened).toHaveLength(1);
    const draft = contract.opened[0];
    expect(draft).toMatchObject({
      idTicket: '0',
      nomorTiket: 'DRAFT',
      kategori: 'PSB',
      status: 'DRAFT',
      namaCustomer: 'Calon Pelanggan',
      alamatLengkap: 'Jl. Kenanga No. 1',
      jenisPembayaran: 'non-regular',
      koordinatCustomer: '-5.38, 105.26',
      namaProduk: 'Paket 30 Mbps',
      tarifCustomer: '300000',
      waCustomer: '08123456',
    });
    expect(document.querySelector('.sales-formulir-line')!.textContent).toBe(
      'Formulir: formulir_1.png',
    );

    tile('Formulir kontrak').click();
    await expect.poll(() => contract.close).not.toBeNull();
    contract.close!(undefined);
    await settle();
    expect(contract.opened).toHaveLength(2);
    expect(document.querySelector('.sales-formulir-line')!.textContent).toBe(
      'Formulir: formulir_1.png',
    );
  });
});

describe('the region cascade', () => {
  it('choosing a level clears the levels below and loads the next; the same choice reloads', async () => {
    await mount();
    await pick('Pilih Provinsi', 'LAMPUNG');
    await pick('Pilih Kabupaten/Kota', 'KOTA BANDAR LAMPUNG');
    await pick('Pilih Kecamatan', 'Way Halim');
    await pick('Pilih Desa/Kelurahan', 'Perumnas Way Halim');

    const kabupaten = holdAnswer('/api/wilayah/kabupaten/18');
    await pick('Pilih Provinsi', 'LAMPUNG');
    expect(shown('Pilih Provinsi')).toBe('LAMPUNG');
    expect(shown('Pilih Kabupaten/Kota')).toBe('Memuat…');
    expect(shown('Pilih Kecamatan')).toBe('Pilih kabupaten/kota terlebih dahulu');
    expect(shown('Pilih Desa/Kelurahan')).toBe('Pilih kecamatan terlebih dahulu');
    kabupaten.release();
    await expect.poll(() => shown('Pilih Kabupaten/Kota')).toBe('Ketuk untuk memilih…');
    const paths = transport.requests.map((r) => new URL(r.url).pathname);
    expect(paths.filter((p) => p === '/api/wilayah/kabupaten/18')).toHaveLength(2);
  });

  it('a district list for a regency no longer chosen is dropped', async () => {
    await mount();
    await pick('Pilih Provinsi', 'LAMPUNG');
    const late = holdAnswer('/api/wilayah/kecamatan/1801');
    await pick('Pilih Kabupaten/Kota', 'KABUPATEN LAMPUNG SELATAN');
    await pick('Pilih Kabupaten/Kota', 'KOTA BANDAR LAMPUNG');
    await expect.poll(() => shown('Pilih Kecamatan')).toBe('Ketuk untuk memilih…');
    late.release();
    await settle();
    pickerOf('Pilih Kecamatan').querySelector<HTMLButtonElement>('.catalogue-field')!.click();
    await expect
      .poll(() =>
        Array.from(
          document.querySelectorAll('ion-modal.catalogue-sheet.show-modal [role=option]'),
        ).map((o) => o.textContent),
      )
      .toEqual(['Way Halim']);
  });

  it('a failed lower list shows nothing and keeps waiting', async () => {
    down = ['/api/wilayah/kabupaten/11'];
    await mount();
    await pick('Pilih Provinsi', 'ACEH');
    await expect.poll(() => transport.requests.length).toBeGreaterThan(2);
    await settle();
    expect(shown('Pilih Kabupaten/Kota')).toBe('Memuat…');
    expect(toastText()).toBeNull();
  });
});

describe('photos and coordinates', () => {
  it('a photo carries the coordinates in the input when it comes back from the camera', async () => {
    await mount();
    await takePhoto('Foto rumah', 1);
    const texts = (i: number) =>
      stamper.renders[i].ops.flatMap((op) => (op.kind === 'text' ? [op.paragraph.text] : []));
    expect(texts(0)).toHaveLength(1); // the date line alone

    let open!: (f: AppFile | null) => void;
    vi.spyOn(picker, 'pickImage').mockImplementationOnce(() => new Promise((r) => (open = r)));
    tile('Foto KTP').click();
    document.querySelector<HTMLButtonElement>('.koordinat-card')!.click();
    await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('-5.3797, 105.2429');
    expect(document.querySelector('.koordinat-card')!.textContent).toContain('Koordinat terisi');
    open(jpegFile(2));
    await expect.poll(() => tile('Foto KTP').dataset.filled).toBe('true');
    expect(texts(1)[1]).toBe('GPS: -5.3797, 105.2429');

    // Typed by hand, with words: stamped as typed.
    await textbox('Koordinat (lat, lng)').fill('-5.4, 105.3 depan masjid');
    await takePhoto('Foto rumah', 3);
    expect(texts(2)[1]).toBe('GPS: -5.4, 105.3 depan masjid');
  });

  it('the GPS fix is refined into the input: each accuracy shown, the photo takes the best', async () => {
    gps.position = { latitude: -5.39, longitude: 105.26, accuracy: 480 };
    await mount();
    koordinatCard().click();
    await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('-5.39, 105.26');
    expect(cardParts()).toEqual({
      title: 'Koordinat terisi',
      line: '-5.39, 105.26 ± 480 m',
      low: 'Akurasi rendah, ketuk untuk memperbarui',
    });
    gps.emit({ latitude: -5.3971, longitude: 105.2668, accuracy: 60 });
    await expect.poll(() => cardParts().line).toBe('-5.3971, 105.2668 ± 60 m');
    expect(cardParts().low).toBe('Akurasi rendah, ketuk untuk memperbarui');
    gps.emit({ latitude: -5.397142, longitude: 105.266813, accuracy: 9 });
    await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('-5.397142, 105.266813');
    expect(cardParts()).toEqual({
      title: 'Koordinat terisi',
      line: '-5.397142, 105.266813 ± 9 m',
      low: null,
    });
    expect(gps.activeWatches).toBe(0);
    await takePhoto('Foto rumah', 1);
    expect(stampTexts(0)[1]).toBe('GPS: -5.397142, 105.266813');
  });

  it('typing over the fix stops the listening and the accuracy goes', async () => {
    gps.position = { latitude: -5.39, longitude: 105.26, accuracy: 480 };
    await mount();
    koordinatCard().click();
    await expect.poll(() => cardParts().line).toBe('-5.39, 105.26 ± 480 m');
    await textbox('Koordinat (lat, lng)').fill('-5.39, 105.26 depan masjid');
    expect(cardParts()).toEqual({
      title: 'Koordinat terisi',
      line: '-5.39, 105.26 depan masjid',
      low: null,
    });
    gps.emit({ latitude: -5.3971, longitude: 105.2668, accuracy: 9 });
    await settle();
    await expect.element(textbox('Koordinat (lat, lng)')).toHaveValue('-5.39, 105.26 depan masjid');
    expect(gps.activeWatches).toBe(0);
  });

  it('leaving the wizard closes the watch: no fix reaches it afterwards', async () => {
    gps.position = { latitude: -5.39, longitude: 105.26, accuracy: 480 };
    await mount();
    koordinatCard().click();
    await expect.poll(() => gps.activeWatches).toBe(1);
    unmountScreen();
    await settle();
    expect(gps.activeWatches).toBe(0);
    expect(gps.appStateListeners).toBe(0);
    expect(gps.emit({ latitude: -5.3971, longitude: 105.2668, accuracy: 9 })).toBe(0);
  });

  it('a cancelled camera leaves the photo in place', async () => {
    await mount();
    await takePhoto('Foto rumah', 1);
    const src = tile('Foto rumah').querySelector('img')!.src;
    picker.nextFile = null;
    tile('Foto rumah').click();
    await expect.poll(() => picker.calls.length).toBe(2);
    await settle();
    expect(tile('Foto rumah').querySelector('img')!.src).toBe(src);
    expect(toastText()).toBeNull();
  });
});
