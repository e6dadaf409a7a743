// What the prospect wizard says; tests compare these texts exactly.

export const SALES_WIZARD_TEXTS = {
  title: 'Calon customer (Sales)',
  logoutTooltip: 'Keluar',
  greeting: (userName: string) => 'Halo, ' + (userName === '' ? 'Sales' : userName),
  intro:
    'Input calon pelanggan, wilayah, foto rumah, lalu formulir kontrak (gambar). Data masuk sebagai pending.',
  sectionData: 'Data calon',
  sectionProduk: 'Produk',
  sectionWilayah: 'Wilayah',
  wilayahNote: 'Pilih provinsi hingga desa/kelurahan.',
  sectionFoto: 'Dokumentasi foto',
  fotoNote: 'Foto rumah wajib. Foto KTP opsional.',
  formulirLine: 'Formulir: ',
  submitTitle: 'Kirim pendaftaran',
  submitSubtitle: 'Calon customer + lampiran',
  submitting: 'Mengirim...',

  wilayahFailedPrefix: 'Wilayah: ',
  formulirIncomplete: 'Lengkapi data wajib dan foto rumah sebelum formulir.',
  formulirReady: 'Kontrak berhasil disiapkan. Kirim pendaftaran.',
  uploadWithoutFiles: 'Isi formulir kontrak dan foto rumah terlebih dahulu.',
  uploadIncomplete: 'Data tidak lengkap.',
  uploadDone: 'Pendaftaran berhasil dikirim.',
  otherFailurePrefix: 'Gagal: ',

  logoutTitle: 'Keluar?',
  logoutCancel: 'Batal',
  logoutConfirm: 'Keluar',
};

/** The seven text inputs: label, hint. */
export const SALES_WIZARD_FIELDS = {
  nama: { label: 'Nama customer', hint: 'Nama pelanggan' },
  alamat: { label: 'Alamat lengkap', hint: 'Alamat pemasangan' },
  koordinat: { label: 'Koordinat (lat, lng)', hint: 'Opsional — atau pakai kartu di bawah' },
  wa: { label: 'No. WhatsApp', hint: '81234567890 (tanpa +62)' },
  tarif: { label: 'Tarif bulanan', hint: 'Contoh: 300.000' },
  namaSales: { label: 'Nama sales (opsional)', hint: 'Referensi di tiket' },
  catatan: { label: 'Catatan tiket (opsional)', hint: 'Deskripsi untuk tim' },
} as const;

/** The four region pickers, top to bottom. */
export const WILAYAH_PICKERS = {
  provinsi: {
    labelText: 'Pilih Provinsi',
    popupTitle: 'Provinsi',
    searchLabel: 'Cari provinsi…',
    loading: 'Memuat provinsi…',
  },
  kabupaten: {
    labelText: 'Pilih Kabupaten/Kota',
    popupTitle: 'Kabupaten/Kota',
    searchLabel: 'Cari kabupaten/kota…',
    noParent: 'Pilih provinsi terlebih dahulu',
  },
  kecamatan: {
    labelText: 'Pilih Kecamatan',
    popupTitle: 'Kecamatan',
    searchLabel: 'Cari kecamatan…',
    noParent: 'Pilih kabupaten/kota terlebih dahulu',
  },
  desa: {
    labelText: 'Pilih Desa/Kelurahan',
    popupTitle: 'Desa/Kelurahan',
    searchLabel: 'Cari desa/kelurahan…',
    noParent: 'Pilih kecamatan terlebih dahulu',
  },
  loading: 'Memuat…',
} as const;

/** The coordinates card, the GPS fetch, the camera and the photo tiles. */
export const PROSPECT_PHOTO_TEXTS = {
  cardEmptyTitle: 'Titik koordinat',
  cardEmptyLine: 'Ketik manual atau ketuk untuk ambil GPS',
  cardFilledTitle: 'Koordinat terisi',
  locationDenied: 'Izin lokasi ditolak',
  locationFailedPrefix: 'Gagal ambil lokasi: ',
  noRecentFix: 'tidak ada posisi terbaru',
  cameraBusy: 'Tunggu sebentar, kamera sedang dibuka…',
  cameraActive: 'Kamera masih aktif. Tutup dulu lalu coba lagi.',
  cameraFailedPrefix: 'Gagal membuka kamera: ',
  captureFailedPrefix: 'Gagal ambil foto: ',
  stampRumahFailedPrefix: 'Gagal menambahkan cap waktu pada foto rumah: ',
  stampKtpFailedPrefix: 'Gagal menambahkan cap waktu pada foto KTP: ',
  fotoRumah: 'Foto rumah',
  fotoKtp: 'Foto KTP',
  formulir: 'Formulir kontrak',
  takePhoto: 'Ambil foto',
  fillForm: 'Isi formulir',
};
