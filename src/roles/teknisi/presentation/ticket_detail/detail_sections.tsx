// What the detail screen shows of a ticket: the header band and the section cards.
import {
  add,
  alertCircleOutline,
  checkmarkDone,
  closeCircle,
  cloudOutline,
  construct,
  documentTextOutline,
  gitCommitOutline,
  person,
  personAddOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { PALETTE } from '@/models/ticket_look';
import type { TicketModel } from '@/models/ticket_model';
import { Formatters } from '@/utils/formatters';
import { InfoRow, SectionCard, TimelineItem } from './detail_views';
import { InlineIcon } from '@/components/inline_icon';
import { TICKET_DETAIL_TEXTS as T } from './ticket_detail_texts';

function statusText(t: TicketModel): string {
  if (t.needsRepair) return T.statusNeedsRepair;
  if (t.isPending) return T.statusPending;
  if (t.isConfirmed) return T.statusConfirmed;
  return T.statusWaiting;
}

function headerLabel(t: TicketModel): string {
  if (!t.needsRepair) return t.kategoriLabel.toUpperCase();
  return t.isRejected ? T.labelRejectedData : T.labelNeedsRepair;
}

/** The band under the app bar: category pill, subject and age. */
export function DetailBand({ ticket, icon }: { ticket: TicketModel; icon: string }): ReactElement {
  return (
    <div className="detail-band">
      <div className="detail-pill">
        <InlineIcon icon={icon} />
        <span>{headerLabel(ticket)}</span>
      </div>
      <h1 className="detail-subject">{ticket.subjek ?? T.defaultSubject}</h1>
      <div className="detail-created">{Formatters.formatAbsoluteAndRelative(ticket.createdAt)}</div>
    </div>
  );
}

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The section cards, in their fixed order; each shows only when it has something to say. */
export function DetailCards({ ticket }: { ticket: TicketModel }): ReactElement {
  const { needsRepair, isRejected } = ticket;
  const catatan = ticket.catatanKondisiLapangan?.trim() ?? '';
  return (
    <div className="detail-cards">
      {needsRepair && (
        <SectionCard
          title={isRejected ? T.cardRejectedData : T.cardRejectedNoc}
          icon={alertCircleOutline}
          iconColor={PALETTE.orange}
          tone="orange"
        >
          <p className="detail-text tone-orange">{ticket.alasanReject ?? T.defaultRejectReason}</p>
        </SectionCard>
      )}
      <SectionCard title={T.cardCustomer} icon={person}>
        <InfoRow label={T.rowNama} value={ticket.namaCustomer} />
        <InfoRow label={T.rowKode} value={ticket.kodeBerlanggananDisplay} />
        <InfoRow label={T.rowAlamat} value={ticket.alamatLengkap} />
        <InfoRow label={T.rowStatus} value={statusText(ticket)} />
      </SectionCard>
      {present(ticket.deskripsiCs) && (
        <SectionCard title={T.cardDeskripsi} icon={documentTextOutline}>
          <p className="detail-text">{ticket.deskripsiCs}</p>
        </SectionCard>
      )}
      {present(ticket.hasilAnalisaNoc) && (
        <SectionCard title={T.cardNoc} icon={construct} iconColor={PALETTE.blue} tone="blue">
          <p className="detail-text tone-blue">{ticket.hasilAnalisaNoc}</p>
        </SectionCard>
      )}
      {catatan !== '' && (
        <SectionCard title={T.cardCatatan} icon={cloudOutline} iconColor={PALETTE.teal} tone="teal">
          <p className="detail-text tone-teal">{catatan}</p>
        </SectionCard>
      )}
      <SectionCard title={T.cardTimeline} icon={gitCommitOutline}>
        <DetailTimeline ticket={ticket} />
      </SectionCard>
    </div>
  );
}

function DetailTimeline({ ticket }: { ticket: TicketModel }): ReactElement {
  const when = Formatters.formatAbsoluteAndRelative;
  return (
    <>
      <TimelineItem
        title={T.timelineCreated}
        text={when(ticket.createdAt)}
        icon={add}
        color={PALETTE.blue}
      />
      {ticket.tglPenugasan !== undefined && (
        <TimelineItem
          title={T.timelineAssigned}
          text={when(ticket.tglPenugasan)}
          icon={personAddOutline}
          color={PALETTE.orange}
        />
      )}
      {ticket.tglKonfirmasiTeknisi !== undefined && (
        <TimelineItem
          title={T.timelineTaken}
          text={when(ticket.tglKonfirmasiTeknisi)}
          icon={checkmarkDone}
          color={PALETTE.green}
        />
      )}
      {ticket.needsRepair && (
        <TimelineItem
          title={T.timelineRejected}
          text={ticket.isRejected ? T.timelineRejectedData : T.timelineRejectedRepair}
          icon={closeCircle}
          color={PALETTE.orange}
          isLast
        />
      )}
    </>
  );
}
