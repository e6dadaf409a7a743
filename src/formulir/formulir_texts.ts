// The contract's own words, in one place: the form the customer reads on screen and the
// sheet they sign both take them from here, so the two cannot drift apart. Where the two
// are worded differently on purpose, both wordings stand here side by side.

export const KONTRAK_TEXTS = {
  judul: 'FORM PERMOHONAN BERLANGGANAN',
  dataPelanggan: 'Data Pelanggan',
  biayaPasangBaru: 'Biaya Pasang Baru',
  syaratTitle: 'Syarat & Ketentuan :',
  /** The terms as the form on screen words them. */
  syaratLayar: [
    '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
    '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
    '* Biaya billing (tagihan) bulanan sudah termasuk PPN 11%,',
    '* Sistem billing (tagihan) prabayar (bayar di awal setiap bulan),',
    '* Tagihan / billing tetap dibayarkan setiap bulannya selama berlangganan.',
    '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
    '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
    '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
  ],
  /** The terms as the printed sheet words them: lines three to five differ from the screen's. */
  syaratCetak: [
    '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
    '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
    '* Biaya billing (tagihan) bulanan sudah termasuk Ppn 11%,',
    '* Sistem billing (tagihan) prabayar (bayar diawal setiap bulan),',
    '* Tagihan / billing tetap dibayarkan setiap bulan nya selama berlangganan.',
    '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
    '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
    '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
  ],
  deklarasi:
    'Saya menyatakan bahwa seluruh data yang diberikan adalah benar adanya, serta saya setuju dan bersedia mengikuti seluruh syarat dan ketentuan yang berlaku dari PT. Beranta Indonesia.',
  /** Under the signature. */
  pelanggan: 'Pelanggan',
  /** The row labels, shared by the form and the sheet. */
  labels: {
    nama: 'Nama',
    noKtp: 'No. KTP',
    alamat: 'Alamat',
    hp: 'No. HP/WA',
    paket: 'Paket Internet',
    kontrak: 'Kontrak Berlangganan',
    biayaBulanan: 'Biaya Bulanan',
    instalasi: 'Instalasi & Registrasi',
    prorate: 'Paket Prorate',
    total: 'Total Biaya',
  },
  /** The printed sheet's own spelling of the contract-period label. */
  kontrakCetak: 'Kontrak Belangganan',
  /** Before every fee on the sheet. */
  rupiah: 'Rp. ',
} as const;
