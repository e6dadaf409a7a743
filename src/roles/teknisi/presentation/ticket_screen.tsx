import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { TicketList, type TicketLoad } from '@/components/ticket_list';
import { TicketStatus, type TicketModel } from '@/models/ticket_model';
import { afterPaint, useFrameStages } from '@/navigation/deferred';
import { useMounted } from '@/navigation/use_mounted';
import { TicketService } from '@/services/ticket_service';
import './ticket_screen.css';

export const TICKET_SCREEN_TEXTS = {
  title: 'Tiket Saya',
  refresh: 'Refresh Semua Data',
  tabActive: 'Aktif',
  tabRejected: 'Reject',
  tabResolved: 'Selesai',
};

interface Loads {
  assigned: Promise<TicketModel[]>;
  resolved: Promise<TicketModel[]>;
  rejected: Promise<TicketModel[]>;
}

/** Starts the three list calls at once; each list shows its own outcome. */
function loadData(service: TicketService): Loads {
  const loads: Loads = {
    assigned: service.fetchAssignedTickets(),
    resolved: service.fetchResolvedTickets(),
    rejected: service.fetchRejectedTickets(),
  };
  // The lists report failures themselves; no rejection is left unhandled meanwhile.
  for (const p of Object.values(loads)) (p as Promise<unknown>).catch(() => {});
  return loads;
}

const TABS: { label: string; status: TicketStatus; pick: (l: Loads) => TicketLoad }[] = [
  { label: TICKET_SCREEN_TEXTS.tabActive, status: TicketStatus.active, pick: (l) => l.assigned },
  {
    label: TICKET_SCREEN_TEXTS.tabRejected,
    status: TicketStatus.rejected,
    pick: (l) => l.rejected,
  },
  {
    label: TICKET_SCREEN_TEXTS.tabResolved,
    status: TicketStatus.resolved,
    pick: (l) => l.resolved,
  },
];

/** The technician's queue: active, rejected and finished tickets in three tabs. */
export function TicketScreen(): ReactElement {
  const mounted = useMounted();
  const [service] = useState(() => new TicketService());
  const [loads, setLoads] = useState(() => loadData(service));
  const [tab, setTab] = useState(0);
  // Built in steps a frame apart: the app bar, then the tabs, then the open tab's list.
  const stage = useFrameStages(2);
  // The open tab's list is built first; the other two once its answer has been drawn, so that
  // the three lists' cards are not all built in one go.
  const [allTabs, setAllTabs] = useState(false);
  useEffect(() => {
    if (allTabs || stage < 2) return;
    let cancel: (() => void) | undefined;
    let alive = true;
    const first = TABS[tab].pick(loads);
    const done = () => {
      if (alive) cancel = afterPaint(() => setAllTabs(true));
    };
    first.then(done, done);
    return () => {
      alive = false;
      cancel?.();
    };
  }, [allTabs, stage, tab, loads]);

  /** Reloads all three lists; completes when every new load has settled (fails with the first failure). */
  const refreshData = useCallback(async () => {
    const next = loadData(service);
    if (mounted()) setLoads(next);
    await Promise.all([next.assigned, next.resolved, next.rejected]);
  }, [service, mounted]);

  return (
    <IonPage className="ticket-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar color="brand">
          <IonTitle>{TICKET_SCREEN_TEXTS.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={TICKET_SCREEN_TEXTS.refresh}
              title={TICKET_SCREEN_TEXTS.refresh}
              onClick={() => void refreshData().catch(() => {})}
            >
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar color="brand" className="ticket-tabs-toolbar">
          {stage >= 1 && (
            <IonSegment
              className="ticket-tabs"
              value={String(tab)}
              onIonChange={(e) => {
                setTab(Number(e.detail.value ?? 0));
                setAllTabs(true);
              }}
            >
              {TABS.map((t, i) => (
                <IonSegmentButton key={t.status} value={String(i)}>
                  <IonLabel>{t.label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          )}
        </IonToolbar>
      </IonHeader>
      {TABS.map((t, i) => (
        <div key={t.status} className="ticket-tab-view" hidden={i !== tab} data-tab={t.label}>
          {stage >= 2 && (allTabs || i === tab) && (
            <TicketList load={t.pick(loads)} onRefresh={refreshData} status={t.status} />
          )}
        </div>
      ))}
    </IonPage>
  );
}
