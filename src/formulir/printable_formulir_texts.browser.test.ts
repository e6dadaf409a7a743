import { beforeAll, describe, expect, it } from 'vitest';
import { sheetRenderer } from '@/platform/sheet_render/index';
import { fakeFormulirData } from '@/testing/fixtures';
import { drawPrintableFormulir } from './draw_printable_formulir';
import type { FormulirBerlanggananData } from './formulir_data';
import type { FormulirResellerBranding } from './reseller_branding';

// What the customer signs is what the renderer writes on the canvas: these tests record its
// fillText calls and compare them with the contract's wording, written out here in full.

const TERMS = [
  '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
  '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
  '* Biaya billing (tagihan) bulanan sudah termasuk Ppn 11%,',
  '* Sistem billing (tagihan) prabayar (bayar diawal setiap bulan),',
  '* Tagihan / billing tetap dibayarkan setiap bulan nya selama berlangganan.',
  '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
  '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
  '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
];
const DECLARATION =
  'Saya menyatakan bahwa seluruh data yang diberikan adalah benar adanya, serta saya setuju dan bersedia mengikuti seluruh syarat dan ketentuan yang berlaku dari PT. Beranta Indonesia.';

const branding: FormulirResellerBranding = {
  namaReseller: 'Beranta Net Lampung',
  alamatReseller: 'Jl. Raden Intan No. 88, Tanjung Karang',
  phone: '0721123456',
  phone2: '081277778888',
  email: 'cs@beranta.example',
};

beforeAll(async () => {
  await sheetRenderer.ensurePageFonts();
});

/** Every text the renderer draws, in drawing order. */
function drawnTexts(data: FormulirBerlanggananData, b?: FormulirResellerBranding): string[] {
  const ctx = new OffscreenCanvas(1240, 1754).getContext('2d')!;
  const texts: string[] = [];
  const fillText = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
    texts.push(text);
    fillText(text, x, y, maxWidth);
  };
  drawPrintableFormulir(ctx, data, b, {}, 1);
  return texts;
}

/** The sheet's texts with the declaration's wrapped lines joined back into one. */
function withDeclarationJoined(texts: string[]): string[] {
  const start = texts.findIndex((t) => t.startsWith('Saya menyatakan'));
  const end = texts.lastIndexOf('Pelanggan');
  expect(start).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(start);
  return [...texts.slice(0, start), texts.slice(start, end).join(' '), ...texts.slice(end)];
}

/** The label's row and the text drawn right after it. */
function rowAndNext(texts: string[], label: string): string[] {
  const i = texts.indexOf(label);
  expect(i).toBeGreaterThanOrEqual(0);
  return texts.slice(i, i + 4);
}

describe('the printed sheet says', () => {
  it('the whole contract, word for word, in reading order', () => {
    const texts = withDeclarationJoined(drawnTexts(fakeFormulirData(), branding));
    expect(texts).toEqual([
      'B',
      'Internet Service Provider : Beranta Net Lampung',
      'Alamat Reseller : Jl. Raden Intan No. 88, Tanjung Karang',
      'Customer Service 1 : 0721123456',
      'Customer Service 2 : 081277778888',
      'Email : cs@beranta.example',
      'FORM PERMOHONAN BERLANGGANAN',
      'Data Pelanggan',
      ...['Nama', ':', 'Siti Rahmawati'],
      ...['No. KTP', ':', '1871014505900002'],
      ...['Alamat', ':', 'Jl. Teuku Umar No. 12, Kedaton, Bandar Lampung'],
      ...['No. HP/WA', ':', '6281234567890'],
      ...['Paket Internet', ':', 'Home 30 Mbps \u00B7 ODP ODP-KDT-07 \u00B7 Prabayar'],
      ...['Kontrak Belangganan', ':', '12 bulan'],
      ...['Biaya Bulanan', ':', 'Rp. 300.000'],
      'Biaya Pasang Baru',
      ...['Instalasi & Registrasi', ':', 'Rp. 250.000'],
      ...['Paket Prorate', ':', 'Rp. 150.000'],
      ...['Total Biaya', ':', 'Rp. 700.000'],
      'Syarat & Ketentuan :',
      ...TERMS,
      'Bandar Lampung, 5 . 3 . 2025',
      DECLARATION,
      'Pelanggan',
    ]);
  });

  it('the default letterhead while no branding has loaded', () => {
    const texts = drawnTexts(fakeFormulirData());
    expect(texts.slice(0, 6)).toEqual([
      'I',
      'Internet Service Provider : ISP',
      'Alamat Reseller : -',
      'Customer Service 1 : -',
      'Email : -',
      'FORM PERMOHONAN BERLANGGANAN',
    ]);
  });

  // An empty value draws nothing: what follows the colon is the next row or section.
  it.each<[string, Partial<FormulirBerlanggananData>, string[]]>([
    ['a period code 6', { kontrak: '6' }, ['Kontrak Belangganan', ':', '6 bulan', 'Biaya Bulanan']],
    [
      'the code >12',
      { kontrak: '>12' },
      ['Kontrak Belangganan', ':', '> 12 bulan', 'Biaya Bulanan'],
    ],
    [
      'a period as typed',
      { kontrak: '24 bulan' },
      ['Kontrak Belangganan', ':', '24 bulan', 'Biaya Bulanan'],
    ],
    [
      'no monthly fee',
      { biayaBulanan: '' },
      ['Biaya Bulanan', ':', 'Biaya Pasang Baru', 'Instalasi & Registrasi'],
    ],
    [
      'a blank monthly fee',
      { biayaBulanan: '   ' },
      ['Biaya Bulanan', ':', 'Biaya Pasang Baru', 'Instalasi & Registrasi'],
    ],
    [
      'no installation fee',
      { instalasi: '' },
      ['Instalasi & Registrasi', ':', 'Rp.', 'Paket Prorate'],
    ],
    ['no total', { total: '' }, ['Total Biaya', ':', 'Rp.', 'Syarat & Ketentuan :']],
    ['no ID number', { noKtp: '' }, ['No. KTP', ':', 'Alamat', ':']],
    ['a value with blanks around it', { nama: '  Siti  ' }, ['Nama', ':', 'Siti', 'No. KTP']],
  ])('%s', (_name, overrides, row) => {
    expect(rowAndNext(drawnTexts(fakeFormulirData(overrides), branding), row[0])).toEqual(row);
  });
});
