/** An answer with a status and an Indonesian message; thrown by handlers, sent by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MSG = {
  sessionInvalid: 'Sesi tidak valid. Silakan login kembali.',
  forbidden: 'Akses ditolak',
  ticketNotFound: 'Tiket tidak ditemukan',
  routeNotFound: 'Endpoint tidak ditemukan',
  notFound: 'Data tidak ditemukan',
  serverError: 'Terjadi kesalahan pada server',
  badJson: 'Format data tidak valid',
  loginFailed: 'Email atau password salah',
  notMultipart: 'Data harus dikirim sebagai multipart/form-data',
  badMultipart: 'Data multipart tidak valid',
  tooManyParts: 'Jumlah bagian data melebihi batas',
  fieldTooLarge: 'Isi field terlalu panjang',
  notAnImage: 'File harus berupa gambar JPEG, PNG, atau WebP',
} as const;

export function fileTooLargeMessage(limitBytes: number): string {
  const mb = limitBytes / (1024 * 1024);
  const shown =
    mb >= 1
      ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`
      : `${Math.ceil(limitBytes / 1024)} KB`;
  return `Ukuran file melebihi batas ${shown}`;
}

export const badRequest = (message: string) => new HttpError(400, message);
export const conflict = (message: string) => new HttpError(409, message);
