import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logoWhatsapp, mapOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showMessageBar } from '@/components/message_bar';
import { sessionEndedAction } from '@/components/session_ended';
import { detailLook } from '@/models/ticket_look';
import type { TicketModel } from '@/models/ticket_model';
import { normalizeWhatsAppNumber } from '@/models/whatsapp_number';
import { useFrameStages } from '@/navigation/deferred';
import { navigatorKey, useRoute } from '@/navigation/navigator';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import { mapsQueryUrl, urlLauncher, whatsAppChatUrl } from '@/platform/url_launcher/index';
import { errorText } from '@/services/base/api_exception';
import { TicketService } from '@/services/ticket_service';
import { DetailActions } from './detail_actions';
import { DetailBand, DetailCards } from './detail_sections';
import {
  askForRelease,
  type ReleaseDialogKind,
  type ReleaseRequest,
} from './release_ticket_dialog';
import { TICKET_DETAIL_TEXTS } from './ticket_detail_texts';
import './ticket_detail_screen.css';

/**
 * Opens the field-work screen for the ticket (installation or repair) and resolves with
 * what it closes with; true means the report was sent.
 */
function openExecution(ticket: TicketModel): Promise<unknown> {
  const name = ticket.isPSB ? 'ticketPsbExecution' : 'ticketExecution';
  return navigatorKey.current?.push(name, { ticket }) ?? Promise.resolve(undefined);
}

/** One ticket in full, where the technician takes it, hands it back, holds it or works it. */
export function TicketDetailScreen({ ticket: initial }: { ticket: TicketModel }): ReactElement {
  const mounted = useMounted();
  const route = useRoute();
  const [service] = useState(() => new TicketService());
  const [ticket, setTicket] = useState(initial);
  // A sent release stays "releasing": the screen is closing.
  const [released, setReleased] = useState(false);
  const T = TICKET_DETAIL_TEXTS;
  // Built in two steps a frame apart: the app bar, the band and the action panel (the next
  // tap) first, then the ticket's sections and the bar's buttons.
  const stage = useFrameStages(1);

  const take = useSingleFlight(async () => {
    try {
      await service.confirmTicket(ticket.idTicket);
      const fresh = await service.fetchTicketDetail(ticket.idTicket);
      if (!mounted()) return;
      setTicket(fresh);
      showMessageBar(T.taken, 'success');
    } catch (e) {
      if (mounted())
        showMessageBar(T.takeFailed + errorText(e), 'error', { action: sessionEndedAction(e) });
    }
  });

  const release = useSingleFlight(async ({ mode, alasan, followUpAt }: ReleaseRequest) => {
    try {
      await service.releaseTicket({ alasan, followUpAt, idTicket: ticket.idTicket, mode });
      if (!mounted()) return;
      setReleased(true);
      showMessageBar(mode === 'CUSTOMER_HOLD' ? T.holdSent : T.releaseSent, 'success');
      route.close(true);
    } catch (e) {
      if (mounted())
        showMessageBar(T.failed + errorText(e), 'error', { action: sessionEndedAction(e) });
    }
  });
  const releasing = release.busy || released;

  const showReleaseDialog = async (kind: ReleaseDialogKind) => {
    if (releasing) return;
    const request = await askForRelease(kind);
    if (!request || !mounted()) return;
    await release.run(request);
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

  const assigned = ticket.status.toUpperCase() === 'ASSIGNED';
  const accent = detailLook(ticket.kategori, ticket.needsRepair);
  const hasWa = ticket.waCustomer !== undefined && ticket.waCustomer !== '';
  const showActions = assigned || ticket.needsRepair || (ticket.isPSB && ticket.isPending);

  return (
    <IonPage className="ticket-detail" style={{ '--detail-accent': accent.color } as CSSProperties}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="detail-toolbar">
          <BackArrowButton />
          <IonTitle>{ticket.nomorTiket}</IonTitle>
          <IonButtons slot="end">
            {stage >= 1 && (
              <>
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
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content">
        <DetailBand ticket={ticket} icon={accent.icon} />
        {stage >= 1 && (
          <>
            <DetailCards ticket={ticket} />
            <div className="detail-end-space" />
          </>
        )}
      </IonContent>
      {showActions && (
        <IonFooter className="ion-no-border detail-footer">
          <DetailActions
            ticket={ticket}
            assigned={assigned}
            confirming={take.busy}
            releasing={releasing}
            onRelease={(kind) => void showReleaseDialog(kind)}
            onTake={() => void take.run()}
            onWork={() => void startWork()}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}
