import { cloudUploadOutline, refresh } from 'ionicons/icons';
import { PALETTE, installationLook } from '@/models/ticket_look';

/** The installation report's words, shown exactly as written. */
export const TICKET_PSB_TEXTS = {
  noSubjek: 'Instalasi PSB',
  reasonTitle: 'Alasan Penolakan NOC',
  rejectStrip: 'Perbaiki data yang ditolak sesuai catatan NOC di atas',
  locationSection: 'Lokasi Anda',
  customerSection: 'Data Customer',
  installationSection: 'Data Instalasi',
  photoSection: 'Dokumentasi Foto',
  nama: { label: 'Nama Customer', hint: 'Masukkan nama customer' },
  alamat: { label: 'Alamat Lengkap', hint: 'Masukkan alamat lengkap' },
  wa: { label: 'No. WhatsApp', hint: 'Contoh: 08123456789' },
  tarif: { label: 'Tarif Bulanan', hint: 'Contoh: 300.000' },
  sn: { label: 'SN / Serial number modem', hint: 'Contoh: ZTEGD12345678' },
  fotoModem: 'Foto Modem *',
  fotoRumah: 'Foto Rumah *',
  fotoRedaman: 'Foto Redaman *',
  fotoOdp: 'Foto ODP',
  fotoKtp: 'Foto KTP *',
  fotoFormulir: 'Foto Formulir',
  signHere: 'Tanda Tangan',
  loadFailed: 'Gagal memuat',
  noteTitle: 'Catatan kondisi lapangan (opsional)',
  noteExplanation: 'Misalnya hujan, jalan licin, atau hal lain yang mempengaruhi durasi kerja.',
  noteHint: 'Tulis di sini jika perlu…',
  submitting: 'Mengirim data...',
  required: 'Field ini wajib diisi',
  pickOdp: 'Harap pilih ODP',
  pickProduk: 'Harap pilih Produk',
  pickModem: 'Harap pilih Modem',
  fillSn: 'Harap isi SN Modem',
  needFotoModem: 'Harap ambil foto modem',
  needFotoRumah: 'Harap ambil foto rumah',
  needFotoRedaman: 'Harap ambil foto hasil redaman',
  needFotoKtp: 'Harap ambil foto KTP',
  successTitle: 'Berhasil!',
  successBack: 'Kembali',
  saveFailedPrefix: 'Gagal menyimpan: ',
} as const;

export interface PsbModeLook {
  /** App bar, header strip, focused input border, image-source icons. */
  themeColor: string;
  title: string;
  headerIcon: string;
  photoInstruction: string;
  photoInstructionColor: string;
  /** Background behind "Gagal memuat" of a stored photo. */
  loadFailedBackground: string;
  submit: { gradient: string; icon: string; title: string; subtitle: string };
  successLine: (nomorTiket: string) => string;
}

const NORMAL: Omit<PsbModeLook, 'themeColor' | 'headerIcon'> = {
  title: 'Form Instalasi PSB',
  photoInstruction: 'Foto dengan tanda * wajib diisi',
  photoInstructionColor: '#757575',
  loadFailedBackground: '#e8f5e9',
  submit: {
    gradient: `linear-gradient(135deg, ${PALETTE.green}, #388e3c)`,
    icon: cloudUploadOutline,
    title: 'Kirim Data Instalasi',
    subtitle: 'Kirim untuk verifikasi NOC',
  },
  successLine: (n) => `Data instalasi PSB ${n} telah dikirim untuk verifikasi NOC.`,
};

const REJECT: Omit<PsbModeLook, 'themeColor' | 'headerIcon'> = {
  title: 'Perbaiki Data Instalasi',
  photoInstruction: 'Perbaiki foto yang ditolak. Foto dengan tanda * wajib diisi.',
  photoInstructionColor: PALETTE.orange700,
  loadFailedBackground: '#fff3e0',
  submit: {
    gradient: `linear-gradient(135deg, ${PALETTE.orange}, #f4511e)`,
    icon: refresh,
    title: 'Kirim Ulang Data',
    subtitle: 'Submit data yang sudah diperbaiki',
  },
  successLine: (n) => `Data perbaikan ${n} telah dikirim ulang untuk verifikasi NOC.`,
};

/** Every difference between a first report and the resend of rejected data, in one place. */
export function psbModeLook(isRejectMode: boolean): PsbModeLook {
  const { color, icon } = installationLook(isRejectMode);
  return { ...(isRejectMode ? REJECT : NORMAL), themeColor: color, headerIcon: icon };
}
