import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketModel } from '@/models/ticket_model';
import type { JsonObject } from '@/services/base/json';
import { FormulirBerlanggananData, kontrakDisplay } from './formulir_data';

const ticket = (json: JsonObject) =>
  TicketModel.fromJson({ nama_customer: 'Budi', alamat_lengkap: 'Jl. Mawar 1', ...json });

describe('FormulirBerlanggananData.fromTicket', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['tariff only', { tarif_customer: '300000' }, 'Paket terpilih (tarif 300000)', 'Rp. 300000'],
    ['numeric tariff', { tarif_customer: 250 }, 'Paket terpilih (tarif 250)', 'Rp. 250'],
    ['ODP only', { nomor_odp: 'A1' }, 'ODP: A1', ''],
    ['payment type only', { jenis_pembayaran: ' Prabayar ' }, 'Prabayar', ''],
    [
      'product, ODP and payment type',
      {
        nama_produk: ' Home 30 Mbps ',
        nomor_odp: 'ODP-07',
        jenis_pembayaran: 'Pascabayar',
        tarif_customer: '350000',
      },
      'Home 30 Mbps \u00B7 ODP ODP-07 \u00B7 Pascabayar',
      'Rp. 350000',
    ],
    [
      'tariff and ODP',
      { tarif_customer: '300000', nomor_odp: 'B2' },
      'Paket terpilih (tarif 300000) \u00B7 ODP B2',
      'Rp. 300000',
    ],
    [
      'blank values',
      { nama_produk: '  ', tarif_customer: '  ', nomor_odp: ' ', jenis_pembayaran: '' },
      '',
      '',
    ],
    ['nothing', {}, '', ''],
  ])('%s', (_name, json, paket, biayaBulanan) => {
    const d = FormulirBerlanggananData.fromTicket(ticket(json as JsonObject));
    expect(d.paket).toBe(paket);
    expect(d.biayaBulanan).toBe(biayaBulanan);
  });

  it.each([
    ['+62 812-3456 7890', '6281234567890'],
    ['(0721) 123.456', '0721123456'],
    [81234, '81234'],
    [null, ''],
  ])('keeps only the digits of the WhatsApp number %j', (wa, hp) => {
    expect(FormulirBerlanggananData.fromTicket(ticket({ wa_customer: wa })).hp).toBe(hp);
  });

  it('fills the rest with the fixed defaults, keeps the name as given and trims the address', () => {
    const d = FormulirBerlanggananData.fromTicket(
      ticket({ nama_customer: '  Siti  ', alamat_lengkap: '  Jl. Melati 2 \n' }),
    );
    expect(d).toMatchObject({
      nama: '  Siti  ',
      noKtp: '',
      alamat: 'Jl. Melati 2',
      kontrak: '12',
      instalasi: '',
      prorate: '',
      total: '',
      kota: 'Bandar Lampung',
    });
    expect(d.tandaTanganPng).toBeUndefined();
    expect(Object.keys(d)).toEqual([
      'nama',
      'noKtp',
      'alamat',
      'hp',
      'paket',
      'kontrak',
      'biayaBulanan',
      'instalasi',
      'prorate',
      'total',
      'tanggal',
      'bulan',
      'tahun',
      'kota',
    ]);
  });

  it('takes the local date of the moment it is called', () => {
    vi.useFakeTimers();
    // 17:30 UTC on 4 March is already 5 March in Jakarta.
    vi.setSystemTime(new Date('2025-03-04T17:30:00Z'));
    const d = FormulirBerlanggananData.fromTicket(ticket({}));
    expect([d.tanggal, d.bulan, d.tahun]).toEqual([5, 3, 2025]);
  });

  it('never produces an ODP part for the sales draft', () => {
    const draft = TicketModel.forSalesFormulirDraft({
      namaCustomer: 'Calon',
      alamatLengkap: 'Jl. Kenanga',
      namaProduk: 'Home 20 Mbps',
      jenisPembayaran: 'Prabayar',
      tarifCustomer: '200000',
      waCustomer: '0812-1111',
    });
    const d = FormulirBerlanggananData.fromTicket(draft);
    expect(d.paket).toBe('Home 20 Mbps \u00B7 Prabayar');
    expect(d.biayaBulanan).toBe('Rp. 200000');
    expect(d.hp).toBe('08121111');
  });
});

describe('kontrakDisplay', () => {
  it.each([
    ['6', '6 bulan'],
    ['12', '12 bulan'],
    ['>12', '> 12 bulan'],
    ['12 bulan', '12 bulan'],
    [' 6', ' 6'],
    ['', ''],
  ])('%j → %j', (code, shown) => expect(kontrakDisplay(code)).toBe(shown));
});
