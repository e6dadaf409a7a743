import { describe, expect, it } from 'vitest';
import { ProdukModel } from '@/models/produk_model';
import { WilayahItem } from '@/models/wilayah_item';
import { appFile } from '@/platform/files/app_file';
import { calonUpload, digitsOnly, fileNameOf, type CalonDraft } from './calon_upload';

const rumah = appFile('temp/ts_1.jpg', new Blob(['r']));
const formulir = appFile('temp/formulir_2.png', new Blob(['f']));

const draft = (o: Partial<CalonDraft> = {}): CalonDraft => ({
  nama: ' Calon ',
  alamat: ' Jl. Kenanga ',
  koordinat: '   ',
  wa: '+62 812-3456',
  tarif: '300.000',
  catatan: '  ',
  namaSales: ' ',
  produk: new ProdukModel(3, 'Paket 30 Mbps', '', 'aktif'),
  jenisPembayaran: 'free',
  provinsi: new WilayahItem('18', 'LAMPUNG'),
  kabupaten: new WilayahItem('1871', 'KOTA BANDAR LAMPUNG'),
  kecamatan: new WilayahItem('187115', 'Way Halim'),
  desa: new WilayahItem('1871151001', 'Perumnas Way Halim'),
  fotoRumah: rumah,
  fotoFormulir: formulir,
  ...o,
});

describe('digitsOnly', () => {
  it.each([
    ['0812-3456', '08123456'],
    ['+62 (812) 34.56', '628123456'],
    ['300.000', '300000'],
    ['٠٨١٢', ''],
    ['', ''],
  ])('%s gives %s', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });
});

describe('calonUpload', () => {
  it('sends blank coordinates as an empty field and leaves out a blank note and salesperson', () => {
    const { fields, files } = calonUpload(draft());
    expect(fields).toEqual([
      ['id_produk', '3'],
      ['nama_customer', 'Calon'],
      ['alamat_lengkap', 'Jl. Kenanga'],
      ['koordinat_customer', ''],
      ['wa_customer', '628123456'],
      ['tarif_customer', '300000'],
      ['jenis_pembayaran', 'free'],
      ['id_provinsi', '18'],
      ['id_kabupaten', '1871'],
      ['id_kecamatan', '187115'],
      ['id_desa', '1871151001'],
    ]);
    expect(files).toEqual([
      ['foto_rumah', rumah],
      ['foto_formulir', formulir],
    ]);
  });

  it('adds the note, the salesperson and the identity card when given, in that order', () => {
    const ktp = appFile('temp/ts_3.jpg', new Blob(['k']));
    const { fields, files } = calonUpload(
      draft({ catatan: ' Rumah hijau ', namaSales: ' Siti ', fotoKtp: ktp }),
    );
    expect(fields.slice(-2)).toEqual([
      ['deskripsi_cs', 'Rumah hijau'],
      ['nama_sales', 'Siti'],
    ]);
    expect(files.map(([name]) => name)).toEqual(['foto_rumah', 'foto_formulir', 'foto_ktp']);
  });

  it('names a file by the part of its path after the last slash', () => {
    expect(fileNameOf(formulir)).toBe('formulir_2.png');
    expect(fileNameOf(appFile('formulir_3.png', new Blob([])))).toBe('formulir_3.png');
  });
});
