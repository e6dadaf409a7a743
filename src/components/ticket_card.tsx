import { IonRippleEffect } from '@ionic/react';
import {
  locationOutline,
  logoWhatsapp,
  mapOutline,
  person,
  ticket as ticketIcon,
} from 'ionicons/icons';
import {
  memo,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { PALETTE, categoryLook, tint } from '@/models/ticket_look';
import { TicketStatus, type TicketModel } from '@/models/ticket_model';
import { normalizeWhatsAppNumber } from '@/models/whatsapp_number';
import { navigatorKey } from '@/navigation/navigator';
import { appConsole } from '@/platform/log/index';
import { mapsSearchUrl, urlLauncher, whatsAppChatUrl } from '@/platform/url_launcher/index';
import { errorMessage } from '@/services/base/api_exception';
import { Formatters } from '@/utils/formatters';
import { InlineIcon } from './inline_icon';
import './ticket_card.css';

export const TICKET_CARD_TEXTS = {
  rejected: 'REJECTED',
  resolved: 'SELESAI',
  chat: 'Chat WhatsApp',
  map: 'Lihat di peta',
};

/** Header tile colour by category; installations and anything unknown are blue. */
export function getCategoryColor(kategori: string): string {
  return categoryLook(kategori).color;
}

export function statusBadge(
  ticket: TicketModel,
  status: TicketStatus,
): { color: string; text: string } {
  switch (status) {
    case TicketStatus.active:
      return { color: PALETTE.blue, text: ticket.kategoriLabel.toUpperCase() };
    case TicketStatus.rejected:
      return { color: PALETTE.red, text: TICKET_CARD_TEXTS.rejected };
    case TicketStatus.resolved:
      return { color: PALETTE.green, text: TICKET_CARD_TEXTS.resolved };
  }
}

/** Opens a link outside the app; fails with "Could not launch <url>" when nothing opened it. */
export async function launchURL(url: string): Promise<void> {
  if (!(await urlLauncher.openUrl({ url }))) throw new Error('Could not launch ' + url);
}

function launchQuietly(url: string): void {
  // The card's shortcuts fail silently for the user; the console keeps the reason.
  launchURL(url).catch((e: unknown) => appConsole.line(errorMessage(e)));
}

export function StatusBadge({ color, text }: { color: string; text: string }): ReactElement {
  return (
    <span
      className="ticket-badge"
      style={{ color, background: tint(color, 0.1), borderColor: tint(color, 0.3) }}
    >
      {text}
    </span>
  );
}

export interface TicketCardProps {
  ticket: TicketModel;
  status: TicketStatus;
  onRefresh: () => Promise<void>;
}

function stop(e: MouseEvent) {
  e.stopPropagation();
}

/** Summary of one ticket; a tap opens its detail, and coming back reloads the lists. */
export const TicketCard = memo(function TicketCard({
  ticket,
  status,
  onRefresh,
}: TicketCardProps): ReactElement {
  const color = getCategoryColor(ticket.kategori);
  const badge = statusBadge(ticket, status);
  const hasWa = ticket.waCustomer !== undefined && ticket.waCustomer !== '';

  const open = async () => {
    const nav = navigatorKey.current;
    if (!nav) return;
    await nav.push('ticketDetail', { ticket });
    // Whatever the detail did (or nothing), the lists may be stale now.
    await onRefresh().catch(() => {});
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      void open();
    }
  };

  return (
    <div
      className="ticket-card ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={ticket.nomorTiket}
      data-kategori={ticket.kategori}
      onClick={() => void open()}
      onKeyDown={onKey}
    >
      <div className="ticket-card-header">
        <div className="ticket-card-tile" style={{ color, background: tint(color, 0.1) }}>
          <InlineIcon icon={ticketIcon} />
        </div>
        <div className="ticket-card-heading">
          <div className="ticket-card-number">{ticket.nomorTiket}</div>
          <div className="ticket-card-time">
            <AgeText text={Formatters.formatAbsoluteAndRelative(ticket.createdAt)} />
          </div>
        </div>
        <StatusBadge color={badge.color} text={badge.text} />
      </div>
      <div className="ticket-card-divider" />
      <div className="ticket-card-row ticket-card-name">
        <InlineIcon icon={person} />
        <span>{ticket.namaCustomer}</span>
      </div>
      <div className="ticket-card-row ticket-card-address">
        <InlineIcon icon={locationOutline} />
        <span>{ticket.alamatLengkap}</span>
      </div>
      <div className="ticket-card-actions">
        {hasWa && (
          <CircleIcon
            icon={logoWhatsapp}
            label={TICKET_CARD_TEXTS.chat}
            color={PALETTE.green}
            onClick={(e) => {
              stop(e);
              launchQuietly(whatsAppChatUrl(normalizeWhatsAppNumber(ticket.waCustomer ?? '')));
            }}
          />
        )}
        <CircleIcon
          icon={mapOutline}
          label={TICKET_CARD_TEXTS.map}
          color={PALETTE.orange}
          onClick={(e) => {
            stop(e);
            launchQuietly(mapsSearchUrl(ticket.alamatLengkap));
          }}
        />
      </div>
      <IonRippleEffect />
    </div>
  );
});

/** The date, then its age in brackets kept on one line: "(6 jam lalu)" never splits. */
function AgeText({ text }: { text: string }): ReactElement {
  const open = text.lastIndexOf(' (');
  if (open < 0 || !text.endsWith(')')) return <>{text}</>;
  return (
    <>
      {text.slice(0, open)} <span className="ticket-card-age">{text.slice(open + 1)}</span>
    </>
  );
}

function CircleIcon(props: {
  icon: string;
  label: string;
  color: string;
  onClick: (e: MouseEvent) => void;
}): ReactElement {
  const style = { color: props.color, background: tint(props.color, 0.1) } as CSSProperties;
  return (
    <button
      type="button"
      className="ticket-circle-icon"
      aria-label={props.label}
      title={props.label}
      style={style}
      onClick={props.onClick}
    >
      <InlineIcon icon={props.icon} />
    </button>
  );
}
