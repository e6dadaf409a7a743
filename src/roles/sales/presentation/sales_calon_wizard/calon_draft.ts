// The prospect form as its one draft keeps it: the seven texts, the product, the payment type
// and the four region levels as records (so nothing has to be looked up again), and the files.
import { ProdukModel } from '@/models/produk_model';
import { WilayahItem } from '@/models/wilayah_item';
import type { AppFile } from '@/platform/files/app_file';
import type { Draft, DraftObject } from '@/services/draft_store';

/** The one prospect form of this device. */
export const CALON_DRAFT_ID = 'prospek';

const TEXT_KEYS = ['nama', 'alamat', 'koordinat', 'wa', 'tarif', 'catatan', 'namaSales'] as const;
const REGION_KEYS = ['provinsi', 'kabupaten', 'kecamatan', 'desa'] as const;
const FILE_KEYS = ['fotoRumah', 'fotoKtp', 'fotoFormulir'] as const;

export type CalonTexts = Record<(typeof TEXT_KEYS)[number], string>;
export type CalonRegions = Partial<Record<(typeof REGION_KEYS)[number], WilayahItem>>;
export type CalonFiles = Partial<Record<(typeof FILE_KEYS)[number], AppFile>>;

export interface CalonForm {
  texts: CalonTexts;
  produk?: ProdukModel;
  jenisPembayaran?: string;
  regions: CalonRegions;
  files: CalonFiles;
}

export function calonDraftValues(f: Omit<CalonForm, 'files'>): DraftObject {
  const values: DraftObject = { ...f.texts };
  if (f.produk) {
    const p = f.produk;
    values.produk = {
      idProduk: p.idProduk,
      namaProduk: p.namaProduk,
      keteranganProduk: p.keteranganProduk,
      statusProduk: p.statusProduk,
    };
  }
  if (f.jenisPembayaran !== undefined) values.jenisPembayaran = f.jenisPembayaran;
  for (const k of REGION_KEYS) {
    const r = f.regions[k];
    if (r) values[k] = { id: r.id, nama: r.nama };
  }
  return values;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : undefined;
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * The form as the draft left it; a value of the wrong kind is left empty, a region without
 * an id dropped. `namaSales` falls back to the signed-in user's name, its start value.
 */
export function calonFromDraft(draft: Draft, userName: string): CalonForm {
  const v = draft.values;
  const texts = {} as CalonTexts;
  for (const k of TEXT_KEYS) texts[k] = str(v[k]) ?? (k === 'namaSales' ? userName : '');
  const out: CalonForm = { texts, regions: {}, files: {} };
  const p = rec(v.produk);
  if (p && typeof p.idProduk === 'number' && Number.isSafeInteger(p.idProduk)) {
    out.produk = new ProdukModel(
      p.idProduk,
      str(p.namaProduk) ?? '',
      str(p.keteranganProduk) ?? '',
      str(p.statusProduk) ?? '',
    );
  }
  const jenis = str(v.jenisPembayaran);
  if (jenis !== undefined) out.jenisPembayaran = jenis;
  for (const k of REGION_KEYS) {
    const r = rec(v[k]);
    const id = str(r?.id);
    if (id) out.regions[k] = new WilayahItem(id, str(r?.nama) ?? '');
  }
  for (const k of FILE_KEYS) {
    const f = draft.files[k];
    if (f) out.files[k] = f;
  }
  return out;
}

/**
 * Nothing entered for a prospect: every text empty, nothing picked, no file. The salesperson's
 * name does not count: it stays after a send, and alone it is no prospect to keep.
 */
export function isCalonBlank(f: CalonForm): boolean {
  return (
    TEXT_KEYS.every((k) => k === 'namaSales' || f.texts[k] === '') &&
    !f.produk &&
    f.jenisPembayaran === undefined &&
    REGION_KEYS.every((k) => !f.regions[k]) &&
    FILE_KEYS.every((k) => !f.files[k])
  );
}
