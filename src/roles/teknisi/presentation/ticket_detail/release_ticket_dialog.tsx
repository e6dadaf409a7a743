// The release and hold dialog: collects the reason (and, for a hold, the follow-up plan);
// the detail screen sends them.
import { IonIcon } from '@ionic/react';
import { returnDownBackOutline, send, timeOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { showDialog } from '@/components/dialog_host';
import { showMessageBar } from '@/components/message_bar';
import { PALETTE, tint } from '@/models/ticket_look';
import type { ReleaseMode } from '@/services/ticket_service';
import { RELEASE_DIALOG_TEXTS } from './ticket_detail_texts';
import './release_ticket_dialog.css';

const MIN_REASON = 8;

export enum ReleaseDialogKind {
  techRelease = 'techRelease',
  customerHold = 'customerHold',
}

const RELEASE_KINDS: Record<
  ReleaseDialogKind,
  { mode: ReleaseMode; accent: string; icon: string; title: string; description: string }
> = {
  [ReleaseDialogKind.techRelease]: {
    mode: 'TECH_RELEASE',
    accent: PALETTE.indigo,
    icon: returnDownBackOutline,
    title: RELEASE_DIALOG_TEXTS.releaseTitle,
    description: RELEASE_DIALOG_TEXTS.releaseDescription,
  },
  [ReleaseDialogKind.customerHold]: {
    mode: 'CUSTOMER_HOLD',
    accent: PALETTE.orange,
    icon: timeOutline,
    title: RELEASE_DIALOG_TEXTS.holdTitle,
    description: RELEASE_DIALOG_TEXTS.holdDescription,
  },
};

/** White on the accent when it reads at 4.5 : 1, else near-black (orange needs the dark). */
function labelOn(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
  return 1.05 / (l + 0.05) >= 4.5 ? '#fff' : '#212121';
}

interface ReleaseAnswer {
  alasan: string;
  followUpAt?: string;
}

/** What the technician asked for: the mode to send, the reason and the optional follow-up. */
export interface ReleaseRequest extends ReleaseAnswer {
  mode: ReleaseMode;
}

/** Opens the dialog of one kind; undefined when it was closed without sending. */
export async function askForRelease(kind: ReleaseDialogKind): Promise<ReleaseRequest | undefined> {
  const answer = await showDialog<ReleaseAnswer>(
    (close) => (
      <ReleaseTicketDialog kind={kind} onCancel={() => close()} onSubmit={(a) => close(a)} />
    ),
    { className: 'dialog-wide release-dialog' },
  ).result;
  return answer && { mode: RELEASE_KINDS[kind].mode, ...answer };
}

/** Grows a text area from 3 to 5 lines with its content; beyond that it scrolls inside. */
function useAutoGrow(ref: React.RefObject<HTMLTextAreaElement>, value: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const css = getComputedStyle(el);
    const line = parseFloat(css.lineHeight) || 20;
    const padY = parseFloat(css.paddingTop) + parseFloat(css.paddingBottom);
    const borderY = parseFloat(css.borderTopWidth) + parseFloat(css.borderBottomWidth);
    el.style.height = 'auto';
    const wanted = el.scrollHeight + borderY;
    const min = 3 * line + padY + borderY;
    const max = 5 * line + padY + borderY;
    el.style.height = `${Math.min(max, Math.max(min, wanted))}px`;
  }, [ref, value]);
}

export function ReleaseTicketDialog({
  kind,
  onCancel,
  onSubmit,
}: {
  kind: ReleaseDialogKind;
  onCancel: () => void;
  onSubmit: (answer: ReleaseAnswer) => void;
}): ReactElement {
  const spec = RELEASE_KINDS[kind];
  const T = RELEASE_DIALOG_TEXTS;
  const [alasan, setAlasan] = useState('');
  const [followUp, setFollowUp] = useState('');
  const reasonRef = useRef<HTMLTextAreaElement>(null);
  useAutoGrow(reasonRef, alasan);
  const isHold = kind === ReleaseDialogKind.customerHold;

  const submit = () => {
    const reason = alasan.trim();
    // Counted in characters, not UTF-16 units.
    if (Array.from(reason).length < MIN_REASON) {
      showMessageBar(T.tooShort, 'warning', { color: '#e65100' });
      return;
    }
    const follow = isHold ? followUp.trim() : '';
    onSubmit({ alasan: reason, followUpAt: follow === '' ? undefined : follow });
  };

  return (
    <div
      className="release-dialog-body"
      role="dialog"
      aria-label={spec.title}
      style={{ '--release-accent': spec.accent } as CSSProperties}
    >
      <div
        className="release-header"
        style={{
          background: `linear-gradient(135deg, ${tint(spec.accent, 0.16)}, ${tint(spec.accent, 0.04)})`,
        }}
      >
        <div className="release-icon" style={{ background: spec.accent }}>
          <IonIcon icon={spec.icon} aria-hidden="true" />
        </div>
        <div>
          <h2 className="release-title">{spec.title}</h2>
          <p className="release-description">{spec.description}</p>
        </div>
      </div>
      <div className="release-fields">
        <label className="release-caption" htmlFor="release-reason">
          {T.reason}
        </label>
        <textarea
          id="release-reason"
          ref={reasonRef}
          className="release-input release-reason"
          rows={3}
          enterKeyHint="enter"
          placeholder={T.reasonHint}
          value={alasan}
          onChange={(e) => setAlasan(e.target.value)}
        />
        <div className="release-note">{T.reasonNote}</div>
        {isHold && (
          <>
            <label className="release-caption" htmlFor="release-follow-up">
              {T.followUp}
            </label>
            <input
              id="release-follow-up"
              className="release-input"
              type="text"
              placeholder={T.followUpHint}
              value={followUp}
              onChange={(e) => setFollowUp(e.target.value)}
            />
            <div className="release-note">{T.followUpNote}</div>
          </>
        )}
        <div className="release-buttons">
          <button type="button" className="release-cancel" onClick={onCancel}>
            {T.cancel}
          </button>
          <button
            type="button"
            className="release-submit"
            style={{ background: spec.accent, color: labelOn(spec.accent) }}
            onClick={submit}
          >
            <IonIcon icon={send} aria-hidden="true" />
            <span>{T.submit}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
