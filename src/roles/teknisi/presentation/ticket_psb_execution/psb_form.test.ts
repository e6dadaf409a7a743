import { describe, expect, it } from 'vitest';
import { ModemModel } from '@/models/modem_model';
import { OdpModel } from '@/models/odp_model';
import { ProdukModel } from '@/models/produk_model';
import { TicketModel } from '@/models/ticket_model';
import { appFile } from '@/platform/files/app_file';
import type { JsonObject } from '@/services/base/json';
import { fakeTicketJson } from '@/wire/ticket';
import {
  buildSubmission,
  coordinatesToSend,
  formatHargaDisplay,
  initialInputs,
  integerId,
  resolveIds,
  serverPhotoUrls,
} from './psb_form';

// Loose overrides: the server may send ids as numbers or as texts.
const psb = (o: Record<string, unknown> = {}) =>
  TicketModel.fromJson({ ...fakeTicketJson({ kategori: 'PSB' }), ...o } as unknown as JsonObject);

describe('formatHargaDisplay', () => {
  it.each<[string | undefined, string]>([
    ['300000', '300.000'],
    ['1250000', '1.250.000'],
    ['Rp 250.000,-', '250.000'],
    ['Rp. 1.500.000', '1.500.000'],
    // The text form of a JSON double: the fraction is not read as more digits.
    ['250000.0', '250.000'],
    ['007', '7'],
    ['0', '0'],
    ['', ''],
    ['Rp -', ''],
    [undefined, ''],
    ['9223372036854775807', '9.223.372.036.854.775.807'],
    ['9223372036854775808', ''],
    ['123456789012345678901', ''],
  ])('%j gives %j', (stored, shown) => {
    expect(formatHargaDisplay(stored)).toBe(shown);
  });
});

describe('integerId', () => {
  it.each<[string | undefined, number | undefined]>([
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['12.0', undefined],
    ['ODP-12', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, id) => {
    expect(integerId(text)).toBe(id);
  });
});

describe('start values', () => {
  it('fills the inputs from the ticket and never the note', () => {
    const t = psb({
      nama_customer: 'Sri Wahyuni',
      alamat_lengkap: 'Jl. Cendana No. 9',
      wa_customer: null,
      tarif_customer: '300000',
      sn_modem: '  HWTC1A2B  ',
      catatan_kondisi_lapangan: 'Tiang miring',
    });
    expect(initialInputs(t)).toEqual({
      nama: 'Sri Wahyuni',
      alamat: 'Jl. Cendana No. 9',
      wa: '',
      tarif: '300.000',
      catatan: '',
      sn: 'HWTC1A2B',
    });
  });

  it('reads the stored photo addresses once, with one cache-busting value each', () => {
    const t = psb({ id_customer: 1008, foto_modem: 'modem-1.jpg', foto_ktp: 'ktp-1.jpg' });
    const urls = serverPhotoUrls(t);
    expect(Object.keys(urls)).toEqual(['modem', 'ktp']);
    expect(urls.modem).toMatch(/^\/images\/customers\/1008\/modem-1\.jpg\?t=\d+$/);
    expect(serverPhotoUrls(psb({ id_customer: '', foto_modem: 'm.jpg' }))).toEqual({});
  });
});

describe('resolveIds', () => {
  const t = psb({ id_odp: 12, id_produk: '3', id_modem: null });
  it('takes the ticket’s ids as the server sent them until something is picked', () => {
    expect(resolveIds(t, {})).toEqual({ idOdp: '12', idProduk: '3', idModem: undefined });
  });
  it('prefers what was picked on the screen', () => {
    expect(
      resolveIds(t, {
        odp: new OdpModel(7, 8, '', 'ODP-RJB-07', 2),
        produk: new ProdukModel(5, 'Paket 50 Mbps', '', 'aktif'),
        modem: new ModemModel(2, 'Huawei HG8245H'),
      }),
    ).toEqual({ idOdp: '7', idProduk: '5', idModem: '2' });
  });
});

describe('coordinatesToSend', () => {
  it.each<[string | undefined, string]>([
    ['-5.3797, 105.2429', '-5.3797, 105.2429'],
    ['Izin lokasi ditolak', ''],
    ['Izin lokasi ditolak permanen', ''],
    ['Gagal mendapatkan lokasi', ''],
    [undefined, ''],
  ])('%j sends %j', (text, sent) => {
    expect(coordinatesToSend(text)).toBe(sent);
  });
});

describe('buildSubmission', () => {
  const jpeg = (name: string) => appFile('/tmp/' + name, new Blob(['x']));
  const ids = { idOdp: '12', idProduk: '3', idModem: '1' };
  const inputs = {
    nama: '  Lestari Handayani ',
    alamat: '\tJl. Nusantara No. 17\n',
    wa: ' 0857-1234-5678 ',
    tarif: '1.250.000',
    catatan: '   ',
    sn: '  ZTEGD1234  ',
  };

  it('trims the texts, sends the tariff as digits and leaves out a blank note', () => {
    const args = buildSubmission(psb({ id_ticket: 105 }), ids, inputs, {}, '-5.37, 105.25');
    expect(args).toEqual({
      idTicket: '105',
      idOdp: '12',
      idProduk: '3',
      idModem: '1',
      namaCustomer: 'Lestari Handayani',
      alamatLengkap: 'Jl. Nusantara No. 17',
      waCustomer: '0857-1234-5678',
      tarifCustomer: '1250000',
      koordinatCustomer: '-5.37, 105.25',
      catatanKondisiLapangan: undefined,
      snModem: 'ZTEGD1234',
      files: {},
    });
  });

  it('maps each filled slot to its upload field and leaves the empty ones out', () => {
    const modem = jpeg('ts_1.jpg');
    const formulir = jpeg('formulir_2.png');
    const args = buildSubmission(
      psb(),
      ids,
      { ...inputs, catatan: ' Hujan ' },
      { modem, formulir },
      'Izin lokasi ditolak',
    );
    expect(args.files).toEqual({ fotoModem: modem, fotoFormulir: formulir });
    expect(args.koordinatCustomer).toBe('');
    expect(args.catatanKondisiLapangan).toBe('Hujan');
  });
});
