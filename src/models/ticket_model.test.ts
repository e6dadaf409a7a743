import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  JsonDouble,
  JsonTypeError,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '@/services/base/json';
import { fakeEvidenceJson, fakeTicketJson } from '@/wire/ticket';
import { TicketModel, TicketStatus, parseOptionalString } from './ticket_model';

/** Goes through the same JSON reader as the client, so 250.0 arrives as a double. */
function parse(text: string): TicketModel {
  return TicketModel.fromJson(parseJson(text) as JsonObject);
}

/** The fixture ticket with some members replaced by anything, even wrong kinds. */
function ticket(extra: Record<string, unknown> = {}): TicketModel {
  return parse(JSON.stringify({ ...fakeTicketJson(), ...extra }));
}

/** The fields that hold a value; toEqual alone would not notice a stray one. */
function present(t: TicketModel): Record<string, unknown> {
  return Object.fromEntries(Object.entries(t).filter(([, v]) => v !== undefined));
}

describe('TicketModel.fromJson', () => {
  it('keeps an id and a number past 2^53 as their exact digits', () => {
    const t = parse(
      '{"id_ticket":12345678901234567890,"wa_customer":628123456789012345678,"nomor_tiket":"T-1"}',
    );
    expect([t.idTicket, t.waCustomer]).toEqual(['12345678901234567890', '628123456789012345678']);
  });

  it('fills every default from an empty object', () => {
    const t = TicketModel.fromJson({});
    expect(present(t)).toEqual({
      idTicket: '',
      nomorTiket: '',
      idCustomer: '',
      namaCustomer: 'Tanpa Nama',
      alamatLengkap: '-',
      kategori: '-',
      status: 'UNKNOWN',
      createdAt: '-',
      evidence: [],
    });
    expect(t.kategoriLabel).toBe('-');
    expect(t.kodeBerlanggananDisplay).toBe('-');
    expect([
      t.isPSB,
      t.isKeluhan,
      t.isConfirmed,
      t.isPending,
      t.isRejected,
      t.isNocRejected,
      t.needsRepair,
    ]).toEqual(Array(7).fill(false));
  });

  it('reads the server fixture field by field', () => {
    const t = ticket();
    expect(t).toMatchObject({
      idTicket: '1',
      nomorTiket: 'TKT-00001',
      idCustomer: '1',
      namaCustomer: 'Andi Wijaya',
      kodeBerlangganan: 'BRT-000001',
      kategori: 'KELUHAN',
      status: 'ASSIGNED',
      createdAt: '2025-01-15T01:00:00.000Z',
      tarifCustomer: '250000',
      idProduk: '2',
      idOdp: '1',
      idModem: '1',
      snModem: 'ZTEGC8A1B2C3',
      csName: 'Dewi Lestari',
    });
    expect(t.hasilAnalisaNoc).toBeUndefined();
    expect(Object.isFrozen(t)).toBe(true);
  });

  it.each<[string, string, keyof TicketModel, string | undefined]>([
    ['an integer id', '{"id_ticket": 42}', 'idTicket', '42'],
    ['a double fee keeps its fraction', '{"tarif_customer": 250.0}', 'tarifCustomer', '250.0'],
    ['a numeric serial', '{"sn_modem": 123}', 'snModem', '123'],
    ['a numeric WhatsApp number', '{"wa_customer": 6281234}', 'waCustomer', '6281234'],
    ['a blank serial', '{"sn_modem": "   "}', 'snModem', undefined],
    ['a serial with blanks', '{"sn_modem": "  ZTE1 "}', 'snModem', 'ZTE1'],
    ['null for a text with default', '{"nama_customer": null}', 'namaCustomer', 'Tanpa Nama'],
    [
      'null snake-case code falls back',
      '{"kode_berlangganan": null, "kodeBerlangganan": "  K-7 "}',
      'kodeBerlangganan',
      'K-7',
    ],
    ['only the camel-case code', '{"kodeBerlangganan": 900}', 'kodeBerlangganan', '900'],
    [
      'blank snake-case code wins',
      '{"kode_berlangganan": " ", "kodeBerlangganan": "K-7"}',
      'kodeBerlangganan',
      undefined,
    ],
  ])('%s', (_name, json, field, expected) => {
    expect(parse(json)[field]).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a number for a text',
      { nomor_tiket: 5 },
      `type 'int' is not a subtype of type 'String?' (key "nomor_tiket")`,
    ],
    [
      'an object for an optional text',
      { subjek: { a: 1 } },
      `type 'Map<String, dynamic>' is not a subtype of type 'String?' (key "subjek")`,
    ],
    ['a bool for the status', { status: true }, `(key "status")`],
    ['a number in a field nobody shows', { updated_at: 1 }, `(key "updated_at")`],
    [
      'an evidence element that is no object',
      { evidence: [7] },
      `type 'int' is not a subtype of type 'Map<String, dynamic>' (key "evidence")`,
    ],
    ['an evidence value of the wrong kind', { evidence: [{ tipe_file: 3 }] }, `(key "tipe_file")`],
  ])('fails on %s', (_name, extra, message) => {
    expect(() => ticket(extra)).toThrow(JsonTypeError);
    expect(() => ticket(extra)).toThrow(message);
  });

  it('ignores evidence that is not a list and parses a list of objects', () => {
    expect(ticket({ evidence: 'none' }).evidence).toEqual([]);
    const [full, bare] = ticket({ evidence: [fakeEvidenceJson({ id_evidence: 9 }), {}] }).evidence;
    expect({ ...full }).toEqual({
      idEvidence: '9',
      idTicket: '1',
      tipeFile: 'IMAGE',
      urlFile: '/images/customers/1/bukti-perbaikan.jpg',
      keterangan: 'foto_bukti_perbaikan',
      peranPengupload: 'teknisi',
      createdAt: '2025-01-15T03:00:00.000Z',
    });
    expect(bare).toMatchObject({
      tipeFile: 'IMAGE',
      urlFile: '',
      idEvidence: undefined,
      keterangan: undefined,
    });
  });
});

describe('derived flags', () => {
  it.each<[string, boolean, boolean, string]>([
    // kategori, isPSB, isKeluhan, kategoriLabel
    ['KELUHAN', false, true, 'Perbaikan'],
    ['keluhan', false, true, 'Perbaikan'],
    ['Keluhan Berat', false, false, 'Keluhan Berat'],
    ['UPGRADE', false, false, 'Upgrade'],
    ['Upgrade', false, false, 'Upgrade'],
    ['PSB', true, false, 'Instalasi Baru'],
    ['psb-ulang', true, false, 'Instalasi Baru'],
    ['Pemasangan Baru', true, false, 'Instalasi Baru'],
    ['Migrasi', false, false, 'Migrasi'],
  ])('kategori %j', (kategori, isPSB, isKeluhan, label) => {
    const t = ticket({ kategori });
    expect([t.isPSB, t.isKeluhan, t.kategoriLabel]).toEqual([isPSB, isKeluhan, label]);
  });

  it.each<[string | null, string | null, boolean, boolean, boolean, boolean]>([
    // customer_status, alasan_reject, isPending, isRejected, isNocRejected, needsRepair
    ['pending', null, true, false, false, false],
    ['PENDING', '', true, false, false, false],
    ['REJECT', null, false, true, false, true],
    ['rejected', null, false, false, false, false],
    ['active', 'Foto redaman buram', false, false, true, true],
    [null, ' ', false, false, true, true],
  ])(
    'customer_status %j, alasan_reject %j',
    (customerStatus, alasan, pending, rejected, nocRejected, repair) => {
      const t = ticket({ customer_status: customerStatus, alasan_reject: alasan });
      expect([t.isPending, t.isRejected, t.isNocRejected, t.needsRepair]).toEqual([
        pending,
        rejected,
        nocRejected,
        repair,
      ]);
    },
  );

  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['2025-01-15T02:00:00.000Z', true],
  ])('tgl_konfirmasi_teknisi %j gives isConfirmed %s', (tgl, confirmed) => {
    expect(ticket({ tgl_konfirmasi_teknisi: tgl }).isConfirmed).toBe(confirmed);
  });

  it.each<[JsonValue, string]>([
    [' BRT-9 ', 'BRT-9'],
    ['   ', '-'],
    [null, '-'],
  ])('kode_berlangganan %j is displayed as %j', (kode, shown) => {
    expect(ticket({ kode_berlangganan: kode }).kodeBerlanggananDisplay).toBe(shown);
  });
});

describe('photo addresses', () => {
  afterEach(() => vi.useRealTimers());

  it('joins customer folder, file and a fresh cache-buster', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_736_900_000_000);
    const t = ticket({ id_customer: 77, foto_rumah: 'rumah 1.jpg' });
    expect(t.fotoRumahUrl).toBe('/images/customers/77/rumah 1.jpg?t=1736900000000');
    vi.advanceTimersByTime(1);
    expect(t.getImageUrl('rumah 1.jpg')).toBe('/images/customers/77/rumah 1.jpg?t=1736900000001');
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['no customer id', { id_customer: '', foto_modem: 'm.jpg' }, undefined],
    ['no file', { foto_modem: null }, undefined],
    ['an empty file name', { foto_modem: '' }, undefined],
  ])('is absent with %s', (_name, extra) => {
    expect(ticket(extra).fotoModemUrl).toBeUndefined();
  });

  it('gives each photo getter its own file', () => {
    const files = {
      foto_modem: 'a.jpg',
      foto_rumah: 'b.jpg',
      foto_hasil_redaman: 'c.jpg',
      foto_odp: 'd.jpg',
      foto_ktp: 'e.jpg',
      foto_formulir: 'f.png',
    };
    const t = ticket(files);
    const urls = [
      t.fotoModemUrl,
      t.fotoRumahUrl,
      t.fotoHasilRedamanUrl,
      t.fotoOdpUrl,
      t.fotoKtpUrl,
      t.fotoFormulirUrl,
    ];
    expect(urls.map((u) => u?.replace(/\?t=\d+$/, ''))).toEqual(
      Object.values(files).map((f) => `/images/customers/1/${f}`),
    );
  });
});

describe('TicketModel.forSalesFormulirDraft', () => {
  it('holds the given values and the draft markers, nothing else', () => {
    const d = TicketModel.forSalesFormulirDraft({
      alamatLengkap: 'Jl. Kartini 3',
      namaCustomer: 'Siti',
      tarifCustomer: '150000',
      waCustomer: '0812',
    });
    expect(present(d)).toEqual({
      idTicket: '0',
      nomorTiket: 'DRAFT',
      idCustomer: '0',
      namaCustomer: 'Siti',
      alamatLengkap: 'Jl. Kartini 3',
      kategori: 'PSB',
      status: 'DRAFT',
      createdAt: '-',
      tarifCustomer: '150000',
      waCustomer: '0812',
      evidence: [],
    });
    expect(d.isPSB).toBe(true);
  });
});

describe('parseOptionalString', () => {
  it.each<[JsonValue | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [' \t\n ', undefined],
    [' abc ', 'abc'],
    [42, '42'],
    [new JsonDouble(1.5), '1.5'],
    [false, 'false'],
  ])('%j gives %j', (value, expected) => {
    expect(parseOptionalString(value)).toBe(expected);
  });
});

describe('TicketStatus', () => {
  it('has the three list kinds with their text form', () => {
    expect(Object.values(TicketStatus).map(String)).toEqual([
      'TicketStatus.active',
      'TicketStatus.rejected',
      'TicketStatus.resolved',
    ]);
    expect(`${TicketStatus.rejected}`).toBe('TicketStatus.rejected');
  });
});
