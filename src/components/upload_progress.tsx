import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ApiException } from '@/services/base/api_exception';
import type { UploadProgress } from '@/services/base/upload_progress';
import './upload_progress.css';

export type { UploadProgress };

const decimal = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
const whole = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** Bytes as a person reads them: "850 B", "512 KB", "2,4 MB" (powers of 1000). */
export function formatBytes(n: number): string {
  if (n < 1000) return `${whole.format(n)} B`;
  if (n < 1_000_000) return `${whole.format(Math.floor(n / 1000))} KB`;
  return `${decimal.format(Math.floor(n / 100_000) / 10)} MB`;
}

/** Whole percent sent, never rounded up to 100 before the last byte. */
export function percentSent(sent: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.floor((sent / total) * 100));
}

export const UPLOAD_PROGRESS_TEXTS = {
  sent: (sent: number, total: number) =>
    `Terkirim ${formatBytes(sent)} dari ${formatBytes(total)} (${percentSent(sent, total)}%)`,
  sending: (total: number) => `Mengirim ${formatBytes(total)}…`,
  answered: (status: number) => `Server terjangkau dan menjawab (status ${status}).`,
  notReached: 'Server tidak terjangkau; belum ada data yang terkirim.',
  stopped: (sent: number, total: number) =>
    `Server terjangkau, tetapi unggahan terhenti di ${percentSent(sent, total)}% ` +
    `(${formatBytes(sent)} dari ${formatBytes(total)}).`,
  allSent: (total: number) =>
    `Semua data terkirim (${formatBytes(total)}), tetapi jawaban server tidak sampai.`,
  unknown:
    'Server tidak terjangkau atau sambungan terputus; perangkat ini tidak melaporkan ' +
    'berapa yang sudah terkirim.',
};

/**
 * What helps after a failed upload: whether the server was reached and how far the upload
 * got. Null when there is nothing to tell (the failure came before anything was sent).
 */
export function uploadFailureDetail(e: unknown, progress: UploadProgress | null): string | null {
  const t = UPLOAD_PROGRESS_TEXTS;
  if (!(e instanceof ApiException)) return null;
  if (e.statusCode !== undefined) return t.answered(e.statusCode);
  if (!progress) return null;
  const { sent, total } = progress;
  if (sent === null) return t.unknown;
  if (sent <= 0) return t.notReached;
  if (sent < total) return t.stopped(sent, total);
  return t.allSent(total);
}

/** The failure message followed by what helps, when there is something to tell. */
export function withUploadDetail(
  message: string,
  e: unknown,
  progress: UploadProgress | null,
): string {
  const detail = uploadFailureDetail(e, progress);
  return detail === null ? message : `${message} — ${detail}`;
}

/** The progress of one upload at a time: reset when it starts, kept after it ends. */
export function useUploadProgress(): {
  progress: UploadProgress | null;
  onProgress: (p: UploadProgress) => void;
  reset: () => void;
  /** The last report, also right after a failure (before the redraw). */
  last: () => UploadProgress | null;
} {
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const lastRef = useRef<UploadProgress | null>(null);
  const onProgress = useCallback((p: UploadProgress) => {
    lastRef.current = p;
    setProgress(p);
  }, []);
  const reset = useCallback(() => {
    lastRef.current = null;
    setProgress(null);
  }, []);
  const last = useCallback(() => lastRef.current, []);
  return { progress, onProgress, reset, last };
}

/** A bar and "Terkirim 1,2 MB dari 3,0 MB (40%)" beside the send button while it runs. */
export function UploadProgressLine({
  progress,
}: {
  progress: UploadProgress | null;
}): ReactElement | null {
  if (!progress) return null;
  const t = UPLOAD_PROGRESS_TEXTS;
  const known = progress.sent !== null;
  const pct = known ? percentSent(progress.sent ?? 0, progress.total) : undefined;
  return (
    <div className="upload-progress" data-percent={pct ?? ''}>
      <div
        className={'upload-progress-bar' + (known ? '' : ' upload-progress-bar-unknown')}
        role="progressbar"
        aria-label="Kemajuan unggahan"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
      >
        <div className="upload-progress-fill" style={{ width: known ? `${pct}%` : undefined }} />
      </div>
      <div className="upload-progress-text">
        {known ? t.sent(progress.sent ?? 0, progress.total) : t.sending(progress.total)}
      </div>
    </div>
  );
}
