import { describe, expect, it } from 'vitest';
import { ApiException } from '@/services/base/api_exception';
import { formatBytes, percentSent, uploadFailureDetail, withUploadDetail } from './upload_progress';

describe('upload progress texts', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [512_400, '512 KB'],
    [999_999, '999 KB'],
    [1_000_000, '1,0 MB'],
    [2_468_000, '2,4 MB'],
  ])('%d bytes read as "%s"', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it.each([
    [0, 3000, 0],
    [1799, 3000, 59],
    [2999, 3000, 99],
    [3000, 3000, 100],
    [0, 0, 100],
  ])('%d of %d is %d %%', (sent, total, pct) => {
    expect(percentSent(sent, total)).toBe(pct);
  });

  const offline = new ApiException('Tidak ada koneksi internet. Periksa sambungan Anda.');
  it.each([
    [
      'an answer',
      new ApiException('Server sedang sibuk', 503),
      { sent: 3_000_000, total: 3_000_000 },
      'Server terjangkau dan menjawab (status 503).',
    ],
    [
      'nothing sent',
      offline,
      { sent: 0, total: 3_000_000 },
      'Server tidak terjangkau; belum ada data yang terkirim.',
    ],
    [
      'cut part-way',
      offline,
      { sent: 1_800_000, total: 3_000_000 },
      'Server terjangkau, tetapi unggahan terhenti di 60% (1,8 MB dari 3,0 MB).',
    ],
    [
      'all sent, no answer',
      new ApiException('Koneksi timeout. Server tidak merespon.'),
      { sent: 3_000_000, total: 3_000_000 },
      'Semua data terkirim (3,0 MB), tetapi jawaban server tidak sampai.',
    ],
    [
      'the phone',
      offline,
      { sent: null, total: 3_000_000 },
      'Server tidak terjangkau atau sambungan terputus; perangkat ini tidak melaporkan berapa yang sudah terkirim.',
    ],
  ])('%s', (_what, e, progress, detail) => {
    expect(uploadFailureDetail(e, progress)).toBe(detail);
  });

  it('adds nothing when the failure came before the upload or is no server failure', () => {
    expect(withUploadDetail('Gagal menyimpan: x', offline, null)).toBe('Gagal menyimpan: x');
    expect(withUploadDetail('Gagal: y', new Error('y'), { sent: 10, total: 20 })).toBe('Gagal: y');
    expect(withUploadDetail('Gagal menyimpan: z', offline, { sent: 10, total: 20 })).toBe(
      'Gagal menyimpan: z — Server terjangkau, tetapi unggahan terhenti di 50% (10 B dari 20 B).',
    );
  });
});
