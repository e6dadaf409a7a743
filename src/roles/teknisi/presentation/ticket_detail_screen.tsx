import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  alertCircleOutline,
  arrowForward,
  arrowUpCircle,
  build,
  checkmarkDone,
  checkmarkDoneCircleOutline,
  closeCircle,
  cloudOutline,
  construct,
  documentTextOutline,
  gitCommitOutline,
  logoWhatsapp,
  mapOutline,
  person,
  personAddOutline,
  play,
  refresh,
  returnDownBackOutline,
  send,
  ticket as ticketIcon,
  timeOutline,
  warning,
} from 'ionicons/icons';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showDialog } from '@/components/dialog_host';
import { showMessageBar } from '@/components/message_bar';
import type { TicketModel } from '@/models/ticket_model';
import { navigatorKey, useRoute } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { mapsQueryUrl, urlLauncher, whatsAppChatUrl } from '@/platform/url_launcher/index';
import { errorText } from '@/services/base/api_exception';
import { TicketService, type ReleaseMode } from '@/services/ticket_service';
import { Formatters } from '@/utils/formatters';
import './ticket_detail_screen.css';

export const TICKET_DETAIL_TEXTS = {
  chat: 'Chat WhatsApp',
  map: 'Buka peta',
  labelRejectedData: 'DATA DITOLAK (REJECT)',
  labelNeedsRepair: 'PERLU PERBAIKAN',
  defaultSubject: 'Tiket Layanan',
  cardRejectedData: 'Alasan Penolakan Data',
  cardRejectedNoc: 'Alasan Penolakan NOC',
  defaultRejectReason: 'Data tidak sesuai standar, silakan perbaiki dan kirim ulang.',
  cardCustomer: 'Informasi Customer',
  rowNama: 'Nama',
  rowKode: 'Kode berlangganan',
  rowAlamat: 'Alamat',
  rowStatus: 'Status Tiket',
  statusNeedsRepair: 'Perlu Perbaikan',
  statusPending: 'Pending',
  statusConfirmed: 'Dalam Pengerjaan',
  statusWaiting: 'Menunggu Konfirmasi',
  cardDeskripsi: 'Deskripsi dari CS',
  cardNoc: 'Rekomendasi NOC',
  cardCatatan: 'Catatan kondisi lapangan',
  cardTimeline: 'Timeline Tiket',
  timelineCreated: 'Dibuat',
  timelineAssigned: 'Ditugaskan',
  timelineTaken: 'Diambil Teknisi',
  timelineRejected: 'Ditolak NOC',
  timelineRejectedData: 'Data PSB perlu diperbaiki',
  timelineRejectedRepair: 'Perbaikan perlu diulang',
  kendala: 'Kendala penugasan',
  hold: 'Tunda',
  holdSubtitle: 'Permintaan customer',
  release: 'Lepas',
  releaseSubtitle: 'Kembali ke dispatch',
  take: 'Ambil Tiket',
  takeSubtitle: 'Konfirmasi untuk mencatat waktu respon Anda',
  fixData: 'Perbaiki Data',
  fixReport: 'Perbaiki Laporan',
  startWork: 'Mulai Pengerjaan',
  workSubtitle: 'Lanjutkan ke pengisian form teknis',
  taken: 'Tiket berhasil diambil!',
  takeFailed: 'Gagal mengambil tiket: ',
  holdSent: 'Tiket ditunda menunggu customer. Koordinator akan melepas ke antrian saat siap.',
  releaseSent: 'Penugasan dilepas. Tiket kembali ke antrian dispatch.',
  failed: 'Gagal: ',
  whatsAppFailed: 'Gagal membuka WhatsApp untuk ',
  mapsFailed: 'Gagal membuka Google Maps',
  executionUnavailable: 'Form pengerjaan belum tersedia di versi aplikasi ini.',
};

export const RELEASE_DIALOG_TEXTS = {
  releaseTitle: 'Lepas penugasan',
  releaseDescription:
    'Tugas dikembalikan ke antrian dispatch agar teknisi lain dapat mengambilnya.',
  holdTitle: 'Tunda — customer',
  holdDescription:
    'Customer minta jeda atau belum siap. Tiket menunggu di koordinator sampai bisa dilanjutkan.',
  reason: 'Alasan',
  reasonHint: 'Jelaskan situasi di lapangan…',
  reasonNote: 'Wajib — minimal 8 karakter',
  followUp: 'Rencana follow-up',
  followUpHint: 'Contoh: 25 Apr 2026, pukul 09:00',
  followUpNote: 'Opsional — untuk koordinator',
  cancel: 'Batal',
  submit: 'Kirim',
  tooShort: 'Alasan minimal 8 karakter',
};

export const DETAIL_COLORS = {
  orange700: '#f57c00',
  blue: '#2196f3',
  red: '#f44336',
  purple: '#9c27b0',
  indigo: '#3f51b5',
  orange: '#ff9800',
  deepOrange: '#ff5722',
  green: '#4caf50',
  teal: '#009688',
};

const MIN_REASON = 8;

function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Digits only, with Indonesia's country code in place of a leading trunk zero. */
export function normalizeWhatsAppNumber(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  if (!digits.startsWith('62')) return '62' + digits;
  return digits;
}

function accentOf(t: TicketModel): { color: string; icon: string } {
  const k = t.kategori.toUpperCase();
  if (t.needsRepair) return { color: DETAIL_COLORS.orange700, icon: warning };
  if (t.isPSB) return { color: DETAIL_COLORS.blue, icon: ticketIcon };
  if (k === 'KELUHAN') return { color: DETAIL_COLORS.red, icon: build };
  if (k === 'UPGRADE') return { color: DETAIL_COLORS.purple, icon: arrowUpCircle };
  return { color: DETAIL_COLORS.blue, icon: ticketIcon };
}

function statusText(t: TicketModel): string {
  if (t.needsRepair) return TICKET_DETAIL_TEXTS.statusNeedsRepair;
  if (t.isPending) return TICKET_DETAIL_TEXTS.statusPending;
  if (t.isConfirmed) return TICKET_DETAIL_TEXTS.statusConfirmed;
  return TICKET_DETAIL_TEXTS.statusWaiting;
}

/**
 * Opens the field-work screen for the ticket (installation or repair) and resolves with
 * what it closes with; true means the report was sent.
 */
export async function openExecution(ticket: TicketModel): Promise<unknown> {
  if (!ticket.isPSB) return navigatorKey.current?.push('ticketExecution', { ticket });
  // The installation report screen is not part of this build yet.
  showMessageBar(TICKET_DETAIL_TEXTS.executionUnavailable, 'default');
  return undefined;
}

/**
 * Keeps message bars clear of the action panel: its height goes to a root CSS variable
 * that the message bar's bottom offset reads while this screen is on top.
 */
function useMessageBarLift(ref: React.RefObject<HTMLElement>, active: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const root = document.documentElement;
    const apply = () => root.style.setProperty('--beranta-detail-footer', `${el.offsetHeight}px`);
    apply();
    const ro = new ResizeObserver(apply);
    ro.observe(el);
    return () => {
      ro.disconnect();
      root.style.removeProperty('--beranta-detail-footer');
    };
  }, [ref, active]);
}

/** One ticket in full, where the technician takes it, hands it back, holds it or works it. */
export function TicketDetailScreen({ ticket: initial }: { ticket: TicketModel }): ReactElement {
  const mounted = useMounted();
  const route = useRoute();
  const [service] = useState(() => new TicketService());
  const [ticket, setTicket] = useState(initial);
  const [confirming, setConfirming] = useState(false);
  const [releasing, setReleasing] = useState(false);
  const footerRef = useRef<HTMLIonFooterElement>(null);

  const assigned = ticket.status.toUpperCase() === 'ASSIGNED';
  const { needsRepair, isRejected, isConfirmed, isPSB, isPending } = ticket;
  const accent = accentOf(ticket);
  const T = TICKET_DETAIL_TEXTS;

  const confirmTicket = async () => {
    if (confirming) return;
    setConfirming(true);
    try {
      await service.confirmTicket(ticket.idTicket);
      const fresh = await service.fetchTicketDetail(ticket.idTicket);
      if (!mounted()) return;
      setTicket(fresh);
      setConfirming(false);
      showMessageBar(T.taken, 'success');
    } catch (e) {
      if (!mounted()) return;
      setConfirming(false);
      showMessageBar(T.takeFailed + errorText(e), 'error');
    }
  };

  const emitRelease = async (mode: ReleaseMode, alasan: string, followUpAt: string | undefined) => {
    setReleasing(true);
    try {
      await service.releaseTicket({ alasan, followUpAt, idTicket: ticket.idTicket, mode });
      if (!mounted()) return;
      showMessageBar(mode === 'CUSTOMER_HOLD' ? T.holdSent : T.releaseSent, 'success');
      route.close(true);
    } catch (e) {
      if (!mounted()) return;
      setReleasing(false);
      showMessageBar(T.failed + errorText(e), 'error');
    }
  };

  const showReleaseDialog = async (kind: ReleaseDialogKind) => {
    if (releasing) return;
    const answer = await showDialog<ReleaseAnswer>(
      (close) => (
        <ReleaseTicketDialog kind={kind} onCancel={() => close()} onSubmit={(a) => close(a)} />
      ),
      { className: 'dialog-wide release-dialog' },
    ).result;
    if (!answer || !mounted()) return;
    await emitRelease(RELEASE_KINDS[kind].mode, answer.alasan, answer.followUpAt);
  };

  const openWhatsApp = async (number: string) => {
    const digits = normalizeWhatsAppNumber(number);
    const ok = await urlLauncher.openUrl({ url: whatsAppChatUrl(digits) });
    if (!ok && mounted()) showMessageBar(T.whatsAppFailed + digits, 'default');
  };

  const openMaps = async (text: string) => {
    const ok = await urlLauncher.openUrl({ url: mapsQueryUrl(text) });
    if (!ok && mounted()) showMessageBar(T.mapsFailed, 'default');
  };

  const startWork = async () => {
    const result = await openExecution(ticket);
    if (result === true && mounted()) route.close(true);
  };

  const hasWa = ticket.waCustomer !== undefined && ticket.waCustomer !== '';
  const showActions = assigned || needsRepair || (isPSB && isPending);
  useMessageBarLift(footerRef, showActions && route.isTop);
  const headerLabel = needsRepair
    ? isRejected
      ? T.labelRejectedData
      : T.labelNeedsRepair
    : ticket.kategoriLabel.toUpperCase();

  return (
    <IonPage className="ticket-detail" style={{ '--detail-accent': accent.color } as CSSProperties}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="detail-toolbar">
          <BackArrowButton />
          <IonTitle>{ticket.nomorTiket}</IonTitle>
          <IonButtons slot="end">
            {hasWa && (
              <IonButton
                aria-label={T.chat}
                title={T.chat}
                onClick={() => void openWhatsApp(ticket.waCustomer ?? '')}
              >
                <IonIcon slot="icon-only" icon={logoWhatsapp} />
              </IonButton>
            )}
            <IonButton
              aria-label={T.map}
              title={T.map}
              onClick={() => void openMaps(ticket.koordinatCustomer || ticket.alamatLengkap)}
            >
              <IonIcon slot="icon-only" icon={mapOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content">
        <div className="detail-band">
          <div className="detail-pill">
            <IonIcon icon={accent.icon} aria-hidden="true" />
            <span>{headerLabel}</span>
          </div>
          <h1 className="detail-subject">{ticket.subjek ?? T.defaultSubject}</h1>
          <div className="detail-created">
            {Formatters.formatAbsoluteAndRelative(ticket.createdAt)}
          </div>
        </div>
        <div className="detail-cards">
          {needsRepair && (
            <SectionCard
              title={isRejected ? T.cardRejectedData : T.cardRejectedNoc}
              icon={alertCircleOutline}
              iconColor={DETAIL_COLORS.orange}
              tone="orange"
            >
              <p className="detail-text tone-orange">
                {ticket.alasanReject ?? T.defaultRejectReason}
              </p>
            </SectionCard>
          )}
          <SectionCard title={T.cardCustomer} icon={person}>
            <InfoRow label={T.rowNama} value={ticket.namaCustomer} />
            <InfoRow label={T.rowKode} value={ticket.kodeBerlanggananDisplay} />
            <InfoRow label={T.rowAlamat} value={ticket.alamatLengkap} />
            <InfoRow label={T.rowStatus} value={statusText(ticket)} />
          </SectionCard>
          {ticket.deskripsiCs !== undefined && ticket.deskripsiCs !== '' && (
            <SectionCard title={T.cardDeskripsi} icon={documentTextOutline}>
              <p className="detail-text">{ticket.deskripsiCs}</p>
            </SectionCard>
          )}
          {ticket.hasilAnalisaNoc !== undefined && ticket.hasilAnalisaNoc !== '' && (
            <SectionCard
              title={T.cardNoc}
              icon={construct}
              iconColor={DETAIL_COLORS.blue}
              tone="blue"
            >
              <p className="detail-text tone-blue">{ticket.hasilAnalisaNoc}</p>
            </SectionCard>
          )}
          {ticket.catatanKondisiLapangan !== undefined &&
            ticket.catatanKondisiLapangan.trim() !== '' && (
              <SectionCard
                title={T.cardCatatan}
                icon={cloudOutline}
                iconColor={DETAIL_COLORS.teal}
                tone="teal"
              >
                <p className="detail-text tone-teal">{ticket.catatanKondisiLapangan.trim()}</p>
              </SectionCard>
            )}
          <SectionCard title={T.cardTimeline} icon={gitCommitOutline}>
            <TimelineItem
              title={T.timelineCreated}
              text={Formatters.formatAbsoluteAndRelative(ticket.createdAt)}
              icon={add}
              color={DETAIL_COLORS.blue}
            />
            {ticket.tglPenugasan !== undefined && (
              <TimelineItem
                title={T.timelineAssigned}
                text={Formatters.formatAbsoluteAndRelative(ticket.tglPenugasan)}
                icon={personAddOutline}
                color={DETAIL_COLORS.orange}
              />
            )}
            {ticket.tglKonfirmasiTeknisi !== undefined && (
              <TimelineItem
                title={T.timelineTaken}
                text={Formatters.formatAbsoluteAndRelative(ticket.tglKonfirmasiTeknisi)}
                icon={checkmarkDone}
                color={DETAIL_COLORS.green}
              />
            )}
            {needsRepair && (
              <TimelineItem
                title={T.timelineRejected}
                text={isRejected ? T.timelineRejectedData : T.timelineRejectedRepair}
                icon={closeCircle}
                color={DETAIL_COLORS.orange}
                isLast
              />
            )}
          </SectionCard>
        </div>
        <div className="detail-end-space" />
      </IonContent>
      {showActions && (
        <IonFooter ref={footerRef} className="ion-no-border detail-footer">
          <div className="detail-actions">
            {assigned && !needsRepair && (
              <>
                <div className="detail-kendala-caption">{T.kendala}</div>
                <div className="detail-chips">
                  <KendalaChip
                    title={T.hold}
                    subtitle={T.holdSubtitle}
                    icon={timeOutline}
                    color={DETAIL_COLORS.orange}
                    disabled={releasing}
                    onClick={() => void showReleaseDialog(ReleaseDialogKind.customerHold)}
                  />
                  <KendalaChip
                    title={T.release}
                    subtitle={T.releaseSubtitle}
                    icon={returnDownBackOutline}
                    color={DETAIL_COLORS.indigo}
                    disabled={releasing}
                    onClick={() => void showReleaseDialog(ReleaseDialogKind.techRelease)}
                  />
                </div>
              </>
            )}
            {!isConfirmed ? (
              <button
                type="button"
                className="detail-big-button detail-take"
                disabled={confirming}
                aria-busy={confirming}
                onClick={() => void confirmTicket()}
              >
                <span className="detail-big-icon">
                  {confirming ? (
                    <IonSpinner name="crescent" aria-label="Memproses" />
                  ) : (
                    <IonIcon icon={checkmarkDoneCircleOutline} aria-hidden="true" />
                  )}
                </span>
                <span className="detail-big-text">
                  <span className="detail-big-title">{T.take}</span>
                  <span className="detail-big-subtitle">{T.takeSubtitle}</span>
                </span>
              </button>
            ) : (
              <button
                type="button"
                className={'detail-big-button detail-work' + (needsRepair ? ' is-repair' : '')}
                onClick={() => void startWork()}
              >
                <span className="detail-big-icon">
                  <IonIcon icon={needsRepair ? refresh : play} aria-hidden="true" />
                </span>
                <span className="detail-big-text">
                  <span className="detail-big-title">
                    {needsRepair ? (isRejected ? T.fixData : T.fixReport) : T.startWork}
                  </span>
                  <span className="detail-big-subtitle">{T.workSubtitle}</span>
                </span>
                <IonIcon className="detail-big-arrow" icon={arrowForward} aria-hidden="true" />
              </button>
            )}
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

function SectionCard(props: {
  title: string;
  icon: string;
  iconColor?: string;
  tone?: 'orange' | 'blue' | 'teal';
  children: ReactNode;
}): ReactElement {
  return (
    <section
      className={'detail-card' + (props.tone ? ' tone-' + props.tone : '')}
      aria-label={props.title}
    >
      <div className="detail-card-head">
        <IonIcon
          icon={props.icon}
          style={{ color: props.iconColor ?? '#616161' }}
          aria-hidden="true"
        />
        <h2>{props.title}</h2>
      </div>
      <div className="detail-card-divider" />
      {props.children}
    </section>
  );
}

function InfoRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="detail-info-row">
      <div className="detail-info-label">{label}</div>
      <div className="detail-info-value">{value}</div>
    </div>
  );
}

function TimelineItem(props: {
  title: string;
  text: string;
  icon: string;
  color: string;
  isLast?: boolean;
}): ReactElement {
  return (
    <div className="detail-timeline-item" data-title={props.title}>
      <div className="detail-timeline-rail">
        <div
          className="detail-timeline-icon"
          style={{ color: props.color, background: tint(props.color, 0.1) }}
        >
          <IonIcon icon={props.icon} aria-hidden="true" />
        </div>
        {!props.isLast && <div className="detail-timeline-line" />}
      </div>
      <div className="detail-timeline-body">
        <div className="detail-timeline-title">{props.title}</div>
        <div className="detail-timeline-text">{props.text}</div>
      </div>
    </div>
  );
}

function KendalaChip(props: {
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  disabled: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="detail-chip"
      disabled={props.disabled}
      style={{
        color: props.color,
        borderColor: tint(props.color, 0.35),
        background: tint(props.color, 0.06),
      }}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="detail-chip-text">
        <span className="detail-chip-title">{props.title}</span>
        <span className="detail-chip-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

// The release and hold dialog: collects the reason (and, for a hold, the follow-up plan);
// the screen sends them.

enum ReleaseDialogKind {
  techRelease = 'techRelease',
  customerHold = 'customerHold',
}

const RELEASE_KINDS: Record<
  ReleaseDialogKind,
  { mode: ReleaseMode; accent: string; icon: string; title: string; description: string }
> = {
  [ReleaseDialogKind.techRelease]: {
    mode: 'TECH_RELEASE',
    accent: DETAIL_COLORS.indigo,
    icon: returnDownBackOutline,
    title: RELEASE_DIALOG_TEXTS.releaseTitle,
    description: RELEASE_DIALOG_TEXTS.releaseDescription,
  },
  [ReleaseDialogKind.customerHold]: {
    mode: 'CUSTOMER_HOLD',
    accent: DETAIL_COLORS.orange,
    icon: timeOutline,
    title: RELEASE_DIALOG_TEXTS.holdTitle,
    description: RELEASE_DIALOG_TEXTS.holdDescription,
  },
};

interface ReleaseAnswer {
  alasan: string;
  followUpAt?: string;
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

function ReleaseTicketDialog({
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
            style={{ background: spec.accent }}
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
