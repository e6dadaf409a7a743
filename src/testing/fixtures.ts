// Records for tests only; the server contract's records and their samples live in src/wire/.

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
