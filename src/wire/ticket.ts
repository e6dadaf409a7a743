// The ticket records of the server contract, exactly as they travel (snake_case keys,
// absent values as null), and sample records built from them. Plain data only: the
// reference server imports this module, so it may import nothing from the app or the server.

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
