import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useMounted } from '@/navigation/use_mounted';
import { appLifecycle } from '@/platform/app_lifecycle/index';
import type { AppFile } from '@/platform/files/app_file';
import {
  draftStore,
  type Draft,
  type DraftForm,
  type DraftObject,
  type DraftStore,
  type PendingCapture,
} from '@/services/draft_store';
import { Formatters } from '@/utils/formatters';
import { showDialog } from './dialog_host';
import './form_draft.css';

export const FORM_DRAFT_TEXTS = {
  restored: 'Draf dipulihkan',
  savedAt: (when: string) => 'Disimpan ' + when,
  discard: 'Buang draf',
  confirmTitle: 'Buang draf?',
  confirmText: 'Isian dan foto yang tersimpan di perangkat ini akan dihapus.',
  confirmCancel: 'Batal',
  confirmDiscard: 'Buang',
};

/** A save follows the last change after this long. */
export const DRAFT_SAVE_DELAY_MS = 400;

/** A camera photo that came back after the app was restarted, for the tile it was taken for. */
export type PendingPhoto = PendingCapture & { photo: AppFile };

export interface FormDraftOptions {
  form: DraftForm;
  /** The ticket's id; one draft of the prospect form has a fixed one. */
  id: string;
  /** The form's texts and picks as they are now. */
  values: DraftObject;
  /** The form's photo and contract slots as they are now. */
  files: Readonly<Record<string, AppFile | undefined>>;
  /** Nothing entered beyond the start values: no draft is kept. */
  blank: boolean;
  /** False until the form holds its start values; the draft is read only then. */
  enabled?: boolean;
  /** Puts a stored draft into the form. */
  restore: (draft: Draft) => void;
  /** A photo for a tile whose camera was open when the app was closed; the mark stays until it settles. */
  onPendingPhoto: (pending: PendingPhoto) => Promise<void> | void;
  store?: DraftStore;
}

export interface FormDraft {
  /** When the restored draft was saved; null when none was restored or it was discarded. */
  restoredAt: number | null;
  /** Marks the tile whose camera opens now (saved at once), or clears the mark. */
  setPending(pending: { slot: string; stampText?: string } | null): void;
  /** Asks, then removes the draft and its files; resolves true when the form is to reset. */
  discard(): Promise<boolean>;
  /** After a successful send: the draft and its files go. */
  sent(): Promise<void>;
}

function snapshotKey(
  values: DraftObject,
  files: Readonly<Record<string, AppFile | undefined>>,
  pending: PendingCapture | null,
): string {
  const paths: Record<string, string> = {};
  for (const [slot, f] of Object.entries(files)) if (f) paths[slot] = f.path;
  return JSON.stringify([values, paths, pending ? [pending.slot, pending.since] : null]);
}

/**
 * Keeps a form's input on the device: read once when the form opens (and put back into it),
 * then saved a moment after each change, at once when a camera opens, and when the screen
 * closes or the app goes to the background.
 */
export function useFormDraft(opts: FormDraftOptions): FormDraft {
  const store = opts.store ?? draftStore;
  const { form, id, enabled = true } = opts;
  const mounted = useMounted();
  const [restoredAt, setRestoredAt] = useState<number | null>(null);
  const [pending, setPendingState] = useState<PendingCapture | null>(null);
  const ready = useRef(false);
  const lastWritten = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const key = snapshotKey(opts.values, opts.files, pending);
  const pendingKey = pending ? `${pending.slot}:${pending.since}` : '';
  const lastPendingKey = useRef(pendingKey);
  // The latest of everything, for saves that run after this render.
  const latest = useRef({ opts, pending, key });
  latest.current = { opts, pending, key };

  const flush = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (!ready.current) return;
    const { opts: o, pending: p, key: k } = latest.current;
    if (k === lastWritten.current) return;
    lastWritten.current = k;
    const done =
      o.blank && !p
        ? store.discard(form, id)
        : store.save(form, id, { values: o.values, files: o.files, pending: p ?? undefined });
    done.catch(() => {
      // Not kept: the next change tries again.
      if (lastWritten.current === k) lastWritten.current = null;
    });
  }, [store, form, id]);

  const takePendingPhoto = useCallback(
    (draft: Draft | null) => {
      const p = draft?.pending;
      if (!p?.photo || !mounted()) return;
      const photo = p as PendingPhoto;
      const settle = () => {
        if (mounted()) setPendingState((cur) => (cur?.since === photo.since ? null : cur));
      };
      void Promise.resolve()
        .then(() => latest.current.opts.onPendingPhoto(photo))
        .then(settle, settle);
    },
    [mounted],
  );

  // Read once the form is ready for it; saving starts only after that.
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const keyAtStart = latest.current.key;
    void store
      .load(form, id)
      .catch(() => null)
      .then((draft) => {
        if (!live || !mounted()) return;
        // A slow read must not undo what the user typed or took meanwhile: the screen wins,
        // and the next save replaces the older draft.
        const changed = latest.current.key !== keyAtStart;
        if (draft && !changed) {
          latest.current.opts.restore(draft);
          setRestoredAt(draft.savedAt);
          // A camera still open at the restart: its photo may yet come, or has come.
          if (draft.pending) {
            const { slot, since, stampText } = draft.pending;
            const mark = stampText === undefined ? { slot, since } : { slot, since, stampText };
            setPendingState(mark);
            lastPendingKey.current = `${mark.slot}:${mark.since}`;
          }
          takePendingPhoto(draft);
        }
        ready.current = true;
        lastWritten.current = draft || changed ? null : keyAtStart;
        if (timer.current === undefined) timer.current = setTimeout(flush, DRAFT_SAVE_DELAY_MS);
      });
    return () => {
      live = false;
    };
  }, [enabled, store, form, id, mounted, takePendingPhoto, flush]);

  // A photo filed with this draft while the form is open (the restart path).
  useEffect(
    () =>
      store.subscribe((f, i) => {
        if (f !== form || i !== id) return;
        void store.load(form, id).then(takePendingPhoto, () => undefined);
      }),
    [store, form, id, takePendingPhoto],
  );

  // Each change: a save shortly after; a camera opening or closing: at once.
  useEffect(() => {
    if (!ready.current) return;
    if (pendingKey !== lastPendingKey.current) {
      lastPendingKey.current = pendingKey;
      flush();
      return;
    }
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(flush, DRAFT_SAVE_DELAY_MS);
  }, [key, pendingKey, flush]);

  // Leaving the screen or the app: what is pending is written now.
  useEffect(() => {
    const stop = appLifecycle.addListener((state) => {
      if (state === 'background') flush();
    });
    return () => {
      stop();
      flush();
    };
  }, [flush]);

  const setPending = useCallback((p: { slot: string; stampText?: string } | null) => {
    setPendingState(p ? { ...p, since: Date.now() } : null);
  }, []);

  const discard = useCallback(async () => {
    const answer = await showDialog<boolean>((close) => <DiscardConfirm close={close} />, {
      className: 'draft-discard-dialog',
    }).result;
    if (answer !== true || !mounted()) return false;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    lastWritten.current = latest.current.key;
    setRestoredAt(null);
    setPendingState(null);
    await store.discard(form, id).catch(() => undefined);
    return mounted();
  }, [store, form, id, mounted]);

  const sent = useCallback(async () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    // What was sent is not kept again, unless it changes afterwards.
    lastWritten.current = latest.current.key;
    if (mounted()) setRestoredAt(null);
    await store.discard(form, id).catch(() => undefined);
  }, [store, form, id, mounted]);

  return { restoredAt: opts.blank ? null : restoredAt, setPending, discard, sent };
}

function DiscardConfirm({ close }: { close: (answer?: boolean) => void }): ReactElement {
  const t = FORM_DRAFT_TEXTS;
  return (
    <div className="draft-discard" role="alertdialog" aria-label={t.confirmTitle}>
      <h2>{t.confirmTitle}</h2>
      <p>{t.confirmText}</p>
      <div className="draft-discard-buttons">
        <button type="button" className="draft-discard-cancel" onClick={() => close(false)}>
          {t.confirmCancel}
        </button>
        <button type="button" className="draft-discard-ok" onClick={() => close(true)}>
          {t.confirmDiscard}
        </button>
      </div>
    </div>
  );
}

/** "Draf dipulihkan" with the time the draft was saved, and the way to discard it. */
export function DraftBanner({
  savedAt,
  onDiscard,
}: {
  savedAt: number;
  onDiscard: () => void;
}): ReactElement {
  const t = FORM_DRAFT_TEXTS;
  const when = Formatters.formatAbsoluteAndRelative(new Date(savedAt).toISOString());
  return (
    <div className="draft-banner" role="status">
      <IonIcon icon={documentTextOutline} className="draft-banner-icon" aria-hidden="true" />
      <div className="draft-banner-texts">
        <div className="draft-banner-title">{t.restored}</div>
        <div className="draft-banner-time">{t.savedAt(when)}</div>
      </div>
      <button type="button" className="draft-banner-discard" onClick={onDiscard}>
        {t.discard}
      </button>
    </div>
  );
}
