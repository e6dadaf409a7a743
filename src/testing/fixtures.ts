// Server-shaped records for tests and for the reference server's demo data, so that a new
// field is added in one place. Plain data only: nothing here may import app or server code.

export interface EvidenceJson {
  id_evidence: number;
  id_ticket: number;
  tipe_file: string;
  url_file: string;
  keterangan: string | null;
  peran_pengupload: string | null;
  created_at: string | null;
}

/** One ticket exactly as the server sends it (snake_case keys, absent values as null). */
export interface TicketJson {
  id_ticket: number;
  nomor_tiket: string;
  id_customer: number;
  nama_customer: string;
  alamat_lengkap: string;
  kode_berlangganan: string | null;
  wa_customer: string | null;
  kategori: string;
  subjek: string | null;
  deskripsi_cs: string | null;
  hasil_analisa_noc: string | null;
  status: string;
  catatan_kondisi_lapangan: string | null;
  created_at: string;
  tgl_penugasan: string | null;
  tgl_konfirmasi_teknisi: string | null;
  customer_status: string | null;
  alasan_reject: string | null;
  nama_produk: string | null;
  tarif_customer: string | null;
  koordinat_customer: string | null;
  jenis_pembayaran: string | null;
  nomor_odp: string | null;
  id_produk: number | null;
  id_odp: number | null;
  id_modem: number | null;
  sn_modem: string | null;
  foto_modem: string | null;
  foto_rumah: string | null;
  foto_hasil_redaman: string | null;
  foto_odp: string | null;
  foto_ktp: string | null;
  foto_formulir: string | null;
  penyebab_gangguan: string | null;
  tindakan_perbaikan: string | null;
  tgl_selesai: string | null;
  cs_name: string | null;
  noc_name: string | null;
  koordinator_name: string | null;
  updated_at: string | null;
  evidence: EvidenceJson[];
}

export interface ModemJson {
  id_modem: number;
  tipe_modem: string;
  created_at: string | null;
  updated_at: string | null;
}

export interface OdpJson {
  id_odp: number;
  kapasitas: number;
  koordinat: string;
  nomor_odp: string;
  tersisa: number;
}

export interface ProdukJson {
  id_produk: number;
  nama_produk: string;
  keterangan_produk: string;
  status_produk: string;
}

/** Photo columns of a ticket, in the order the installation report sends them. */
export const TICKET_PHOTO_KEYS = [
  'foto_modem',
  'foto_rumah',
  'foto_hasil_redaman',
  'foto_odp',
  'foto_ktp',
  'foto_formulir',
] as const;
export type TicketPhotoKey = (typeof TICKET_PHOTO_KEYS)[number];

/** An assigned, not yet taken repair ticket; every member present. */
export function fakeTicketJson(overrides: Partial<TicketJson> = {}): TicketJson {
  return {
    id_ticket: 1,
    nomor_tiket: 'TKT-00001',
    id_customer: 1,
    nama_customer: 'Andi Wijaya',
    alamat_lengkap: 'Jl. Teuku Umar No. 12, Kedaton, Bandar Lampung',
    kode_berlangganan: 'BRT-000001',
    wa_customer: '081234567890',
    kategori: 'KELUHAN',
    subjek: 'Internet mati total',
    deskripsi_cs: 'Pelanggan melaporkan lampu LOS pada modem menyala merah sejak pagi.',
    hasil_analisa_noc: null,
    status: 'ASSIGNED',
    catatan_kondisi_lapangan: null,
    created_at: '2025-01-15T01:00:00.000Z',
    tgl_penugasan: '2025-01-15T01:30:00.000Z',
    tgl_konfirmasi_teknisi: null,
    customer_status: 'active',
    alasan_reject: null,
    nama_produk: 'Paket 20 Mbps',
    tarif_customer: '250000',
    koordinat_customer: '-5.3892, 105.2571',
    jenis_pembayaran: 'regular',
    nomor_odp: 'ODP-KLT-01',
    id_produk: 2,
    id_odp: 1,
    id_modem: 1,
    sn_modem: 'ZTEGC8A1B2C3',
    foto_modem: null,
    foto_rumah: null,
    foto_hasil_redaman: null,
    foto_odp: null,
    foto_ktp: null,
    foto_formulir: null,
    penyebab_gangguan: null,
    tindakan_perbaikan: null,
    tgl_selesai: null,
    cs_name: 'Dewi Lestari',
    noc_name: null,
    koordinator_name: 'Rudi Hartono',
    updated_at: '2025-01-15T01:30:00.000Z',
    evidence: [],
    ...overrides,
  };
}

export function fakeEvidenceJson(overrides: Partial<EvidenceJson> = {}): EvidenceJson {
  return {
    id_evidence: 1,
    id_ticket: 1,
    tipe_file: 'IMAGE',
    url_file: '/images/customers/1/bukti-perbaikan.jpg',
    keterangan: 'foto_bukti_perbaikan',
    peran_pengupload: 'teknisi',
    created_at: '2025-01-15T03:00:00.000Z',
    ...overrides,
  };
}

export function fakeModemJson(overrides: Partial<ModemJson> = {}): ModemJson {
  return {
    id_modem: 1,
    tipe_modem: 'ZTE F609',
    created_at: '2024-06-01T02:00:00.000Z',
    updated_at: '2024-06-01T02:00:00.000Z',
    ...overrides,
  };
}

export function fakeOdpJson(overrides: Partial<OdpJson> = {}): OdpJson {
  return {
    id_odp: 1,
    kapasitas: 16,
    koordinat: '-5.3885, 105.2563',
    nomor_odp: 'ODP-KLT-01',
    tersisa: 5,
    ...overrides,
  };
}

export function fakeProdukJson(overrides: Partial<ProdukJson> = {}): ProdukJson {
  return {
    id_produk: 2,
    nama_produk: 'Paket 20 Mbps',
    keterangan_produk: 'Internet rumah hingga 20 Mbps tanpa batas kuota, Rp 250.000/bulan',
    status_produk: 'aktif',
    ...overrides,
  };
}

/** A completed contract's data (the fields of FormulirBerlanggananData), signature aside. */
export function fakeFormulirData<T extends object>(overrides: T = {} as T) {
  return {
    nama: 'Siti Rahmawati',
    noKtp: '1871014505900002',
    alamat: 'Jl. Teuku Umar No. 12, Kedaton, Bandar Lampung',
    hp: '6281234567890',
    paket: 'Home 30 Mbps \u00B7 ODP ODP-KDT-07 \u00B7 Prabayar',
    kontrak: '12',
    biayaBulanan: '300.000',
    instalasi: '250.000',
    prorate: '150.000',
    total: '700.000',
    tanggal: 5,
    bulan: 3,
    tahun: 2025,
    kota: 'Bandar Lampung',
    ...overrides,
  };
}
