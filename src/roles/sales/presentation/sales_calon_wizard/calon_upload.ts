import type { ProdukModel } from '@/models/produk_model';
import type { WilayahItem } from '@/models/wilayah_item';
import type { AppFile } from '@/platform/files/app_file';
import type { FormFields, FormFiles } from '@/services/customer_service';

/** Every character that is not a decimal digit removed: "0812-3456" gives "08123456". */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What the wizard holds of one prospect when it is sent. */
export interface CalonDraft {
  nama: string;
  alamat: string;
  koordinat: string;
  wa: string;
  tarif: string;
  catatan: string;
  namaSales: string;
  produk: ProdukModel;
  jenisPembayaran: string;
  provinsi: WilayahItem;
  kabupaten: WilayahItem;
  kecamatan: WilayahItem;
  desa: WilayahItem;
  fotoRumah: AppFile;
  fotoFormulir: AppFile;
  fotoKtp?: AppFile;
}

/**
 * The upload's text fields and file parts, in the order the server contract lists them. The
 * coordinates go out even when empty; the note and the salesperson only when given.
 */
export function calonUpload(d: CalonDraft): { fields: FormFields; files: FormFiles } {
  const fields: FormFields = [
    ['id_produk', String(d.produk.idProduk)],
    ['nama_customer', d.nama.trim()],
    ['alamat_lengkap', d.alamat.trim()],
    ['koordinat_customer', d.koordinat.trim()],
    ['wa_customer', digitsOnly(d.wa)],
    ['tarif_customer', digitsOnly(d.tarif)],
    ['jenis_pembayaran', d.jenisPembayaran],
    ['id_provinsi', d.provinsi.id],
    ['id_kabupaten', d.kabupaten.id],
    ['id_kecamatan', d.kecamatan.id],
    ['id_desa', d.desa.id],
  ];
  const catatan = d.catatan.trim();
  if (catatan !== '') fields.push(['deskripsi_cs', catatan]);
  const namaSales = d.namaSales.trim();
  if (namaSales !== '') fields.push(['nama_sales', namaSales]);
  const files: FormFiles = [
    ['foto_rumah', d.fotoRumah],
    ['foto_formulir', d.fotoFormulir],
  ];
  if (d.fotoKtp) files.push(['foto_ktp', d.fotoKtp]);
  return { fields, files };
}

/** The name shown for a file: the part of its path after the last "/". */
export function fileNameOf(file: AppFile): string {
  return file.path.slice(file.path.lastIndexOf('/') + 1);
}
