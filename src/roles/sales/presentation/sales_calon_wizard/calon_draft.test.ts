import { describe, expect, it } from 'vitest';
import { ProdukModel } from '@/models/produk_model';
import { WilayahItem } from '@/models/wilayah_item';
import { appFile } from '@/platform/files/app_file';
import { calonDraftValues, calonFromDraft, isCalonBlank, type CalonForm } from './calon_draft';

const texts = {
  nama: 'Calon Pelanggan',
  alamat: 'Jl. Kenanga No. 1',
  koordinat: '-5.3971, 105.2668',
  wa: '0812-3456',
  tarif: '300.000',
  catatan: '',
  namaSales: 'Siti Rahma',
};
const rumah = appFile('temp/ts_1.jpg', new Blob([new Uint8Array([255, 216])]));

describe('the prospect draft', () => {
  it('comes back as it was kept: texts, product, payment, the four regions, files', () => {
    const form: CalonForm = {
      texts,
      produk: new ProdukModel(3, 'Paket 30 Mbps', '30 Mbps', 'aktif'),
      jenisPembayaran: 'non-regular',
      regions: {
        provinsi: new WilayahItem('18', 'LAMPUNG'),
        kabupaten: new WilayahItem('1871', 'KOTA BANDAR LAMPUNG'),
        kecamatan: new WilayahItem('187115', 'Way Halim'),
        desa: new WilayahItem('1871151001', 'Perumnas Way Halim'),
      },
      files: { fotoRumah: rumah },
    };
    const values = JSON.parse(JSON.stringify(calonDraftValues(form)));
    const back = calonFromDraft({ savedAt: 1, values, files: { fotoRumah: rumah } }, 'Siti Rahma');
    expect(back).toEqual(form);
    expect(back.produk).toBeInstanceOf(ProdukModel);
    expect(back.regions.desa).toBeInstanceOf(WilayahItem);
  });

  it('a value of the wrong kind starts empty; a region without an id is dropped', () => {
    const back = calonFromDraft(
      {
        savedAt: 1,
        values: { nama: 12, alamat: 'Jl. A', produk: { idProduk: '3' }, provinsi: { nama: 'X' } },
        files: {},
      },
      'Siti Rahma',
    );
    expect(back.texts).toEqual({
      nama: '',
      alamat: 'Jl. A',
      koordinat: '',
      wa: '',
      tarif: '',
      catatan: '',
      namaSales: 'Siti Rahma',
    });
    expect(back.produk).toBeUndefined();
    expect(back.regions).toEqual({});
  });

  it.each<[string, Partial<CalonForm>, boolean]>([
    ['nothing entered', {}, true],
    ['only the salesperson changed', { texts: { ...blankTexts(), namaSales: 'Andi' } }, true],
    ['a name typed', { texts: { ...blankTexts(), nama: 'B' } }, false],
    ['a payment type', { jenisPembayaran: 'free' }, false],
    ['a province', { regions: { provinsi: new WilayahItem('18', 'LAMPUNG') } }, false],
    ['a house photo', { files: { fotoRumah: rumah } }, false],
  ])('%s: blank %s', (_what, o, blank) => {
    expect(isCalonBlank({ texts: blankTexts(), regions: {}, files: {}, ...o })).toBe(blank);
  });
});

function blankTexts(): CalonForm['texts'] {
  return { nama: '', alamat: '', koordinat: '', wa: '', tarif: '', catatan: '', namaSales: 'Siti' };
}
