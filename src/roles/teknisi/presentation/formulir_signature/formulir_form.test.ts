import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketModel } from '@/models/ticket_model';
import type { JsonObject } from '@/services/base/json';
import {
  a4SheetWidth,
  formatHargaDisplay,
  openFormulirForm,
  snapshotFormulirData,
  type FormulirForm,
} from './formulir_form';

const ticket = (json: JsonObject) =>
  TicketModel.fromJson({ nama_customer: 'Budi', alamat_lengkap: 'Jl. Mawar 1', ...json });

describe('openFormulirForm', () => {
  afterEach(() => vi.useRealTimers());

  it('opens prefilled: grouped monthly fee, period shown, empty fees, today, unticked, unsigned', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0) });
    const form = openFormulirForm(
      ticket({ tarif_customer: '300000', wa_customer: '+62 812-3456', nama_produk: 'Home' }),
      360,
    );
    expect(form).toEqual({
      nama: 'Budi',
      noKtp: '',
      alamat: 'Jl. Mawar 1',
      hp: '628123456',
      paket: 'Home',
      kontrak: '12 bulan',
      biayaBulanan: '300.000',
      instalasi: '',
      prorate: '',
      total: '',
      kota: 'Bandar Lampung',
      tanggalFormulir: { year: 2025, month: 3, day: 5 },
      setujuSyarat: false,
      sheetWidth: 336,
    });
  });
});

describe('formatHargaDisplay', () => {
  it.each([
    ['Rp. 300000', '300.000'],
    ['Rp. ', ''],
    ['', ''],
    ['250000.0', '250.000'],
    ['1500000', '1.500.000'],
  ])('%j shows as %j', (stored, shown) => {
    expect(formatHargaDisplay(stored)).toBe(shown);
  });
});

describe('a4SheetWidth', () => {
  it.each([
    [200, 300],
    [324, 300],
    [360, 336],
    [426, 402],
    [1024, 402],
  ])('a screen %d wide gives a sheet %d wide', (screen, sheet) => {
    expect(a4SheetWidth(screen)).toBe(sheet);
  });
});

describe('snapshotFormulirData', () => {
  const form: FormulirForm = {
    nama: ' Budi ',
    noKtp: ' 1871 ',
    alamat: ' Jl. Mawar 1 ',
    hp: ' 0812 ',
    paket: ' Home ',
    kontrak: ' 6 ',
    biayaBulanan: ' 300.000 ',
    instalasi: ' 250.000 ',
    prorate: '',
    total: ' 550.000 ',
    kota: ' Metro ',
    tanggalFormulir: { year: 2024, month: 12, day: 31 },
    setujuSyarat: true,
    sheetWidth: 336,
  };

  it('trims every text, splits the date and carries the given signature', () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    expect(snapshotFormulirData(form, png)).toEqual({
      nama: 'Budi',
      noKtp: '1871',
      alamat: 'Jl. Mawar 1',
      hp: '0812',
      paket: 'Home',
      kontrak: '6',
      biayaBulanan: '300.000',
      instalasi: '250.000',
      prorate: '',
      total: '550.000',
      tanggal: 31,
      bulan: 12,
      tahun: 2024,
      kota: 'Metro',
      tandaTanganPng: png,
    });
  });

  it('has no signature field without one', () => {
    expect('tandaTanganPng' in snapshotFormulirData(form, undefined)).toBe(false);
  });
});
