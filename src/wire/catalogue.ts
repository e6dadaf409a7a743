// The catalogue records of the server contract (modems, ODPs, products) as they travel,
// and sample records. Plain data only, shared with the reference server.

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
