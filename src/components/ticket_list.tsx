import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core';
import { alertCircleOutline, checkmarkDoneCircleOutline, clipboardOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { TicketStatus, type TicketModel } from '@/models/ticket_model';
import { useLoad } from '@/navigation/use_load';
import { isSessionEnded, signInAgain, SESSION_ENDED_TEXTS } from './session_ended';
import { TicketCard } from './ticket_card';
import './ticket_list.css';

export const TICKET_LIST_TEXTS = {
  error: 'Gagal memuat data',
  emptyActive: 'Belum ada tiket aktif',
  emptyRejected: 'Belum ada tiket selesai',
  emptyResolved: 'Belum ada tiket selesai',
  hint: 'Tarik ke bawah untuk memperbarui',
};

/** A list load as the ticket screen hands it over; an absent result counts as empty. */
export type TicketLoad = Promise<readonly TicketModel[] | null | undefined>;

export interface TicketListProps {
  load: TicketLoad;
  onRefresh: () => Promise<void>;
  status: TicketStatus;
}

function settled(tickets: readonly TicketModel[] | null | undefined): readonly TicketModel[] {
  // Lets a profile (or the list benchmark) split parsing from drawing.
  performance.mark('ticket-list-data', { detail: tickets?.length ?? 0 });
  return tickets ?? [];
}

/** The hook reports the failure; until its effect runs, nothing counts it as unhandled. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/** One of the three ticket lists: spinner, empty or error view, or the cards, all pullable. */
export function TicketList({ load, onRefresh, status }: TicketListProps): ReactElement {
  // The shared hook drops an older load's answer once a refresh has handed over a newer one.
  const state = useLoad(useMemo(() => quiet(load.then(settled)), [load]));
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let alive = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (alive) setScrollEl(el);
    });
    return () => {
      alive = false;
    };
  }, []);

  const pull = (e: CustomEvent<RefresherEventDetail>) => {
    onRefresh()
      .catch(() => {})
      .finally(() => e.detail.complete());
  };

  return (
    <IonContent ref={contentRef} className="ticket-list" data-status={status}>
      <IonRefresher slot="fixed" className="ticket-refresher" onIonRefresh={pull}>
        <IonRefresherContent />
      </IonRefresher>
      {state.status === 'loading' ? (
        <div className="ticket-list-loading">
          <IonSpinner name="circular" aria-label="Memuat" />
        </div>
      ) : state.status === 'failed' ? (
        <EmptyDesign status={status} isError sessionEnded={isSessionEnded(state.error)} />
      ) : state.value.length === 0 ? (
        <EmptyDesign status={status} isError={false} />
      ) : (
        <WindowedCards
          tickets={state.value}
          status={status}
          onRefresh={onRefresh}
          scrollEl={scrollEl}
        />
      )}
    </IonContent>
  );
}

function EmptyDesign({
  status,
  isError,
  sessionEnded = false,
}: {
  status: TicketStatus;
  isError: boolean;
  /** The load was refused with 401: offer the way back to the login. */
  sessionEnded?: boolean;
}): ReactElement {
  let icon = checkmarkDoneCircleOutline;
  let title = TICKET_LIST_TEXTS.emptyActive;
  if (isError) {
    icon = alertCircleOutline;
    title = TICKET_LIST_TEXTS.error;
  } else if (status === TicketStatus.rejected) {
    icon = clipboardOutline;
    title = TICKET_LIST_TEXTS.emptyRejected;
  } else if (status === TicketStatus.resolved) {
    title = TICKET_LIST_TEXTS.emptyResolved;
  }
  return (
    <div className={'ticket-list-empty' + (isError ? ' is-error' : '')}>
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="ticket-list-empty-title">{title}</div>
      <div className="ticket-list-empty-hint">{TICKET_LIST_TEXTS.hint}</div>
      {sessionEnded && (
        <button type="button" className="ticket-list-sign-in" onClick={signInAgain}>
          {SESSION_ENDED_TEXTS.signInAgain}
        </button>
      )}
    </div>
  );
}

// Windowing: only the cards near the visible part of the list exist in the page. Card
// heights start as an estimate and are replaced by measurements as cards are shown.
const MARGIN = 16;
const GAP = 16;
const ESTIMATED_CARD = 190;
const OVERSCAN = 800;

interface WindowProps {
  tickets: readonly TicketModel[];
  status: TicketStatus;
  onRefresh: () => Promise<void>;
  scrollEl: HTMLElement | null;
}

/** Index of the first item whose bottom is below `y` (offsets are item tops, plus the end). */
function firstBelow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] - GAP <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Layout {
  /** Height of each card: the estimate until it has been measured. */
  heights: Float64Array;
  /** Top of each card inside the list, and the list's end at [count]. */
  offsets: Float64Array;
}

function estimatedLayout(count: number): Layout {
  const heights = new Float64Array(count).fill(ESTIMATED_CARD);
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i <= count; i++) offsets[i] = i * (ESTIMATED_CARD + GAP);
  return { heights, offsets };
}

function WindowedCards({ tickets, status, onRefresh, scrollEl }: WindowProps): ReactElement {
  const count = tickets.length;
  // A new list starts from estimates; measuring a card shifts only the cards after it.
  const layout = useMemo(() => estimatedLayout(tickets.length), [tickets]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const [, setVersion] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  const { offsets } = layout;

  // Track the visible band of the list inside the scroll element.
  useEffect(() => {
    if (!scrollEl) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const list = listRef.current;
      const listTop = list ? list.offsetTop : MARGIN;
      const height = scrollEl.clientHeight || window.innerHeight;
      const top = scrollEl.scrollTop - listTop;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(onScroll);
    ro.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', onScroll);
      ro.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollEl]);

  const start = Math.max(0, firstBelow(offsets, count, view.top - OVERSCAN));
  let end = start;
  const bottom = view.top + view.height + OVERSCAN;
  while (end < count && offsets[end] < bottom) end++;

  // Measure what is shown; a card above the visible band that changes height would move
  // everything under it, so the scroll position takes up the difference.
  const sizes = useMemo(() => {
    const seen = new Set<Element>();
    const ro = new ResizeObserver((entries) => {
      const { heights, offsets: tops } = layoutRef.current;
      let changed = false;
      let shiftAbove = 0;
      const top = scrollEl ? scrollEl.scrollTop - (listRef.current?.offsetTop ?? MARGIN) : 0;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        if (!el.isConnected || !(index < heights.length)) continue;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        if (h === 0) continue; // a hidden tab has nothing to tell
        const delta = h - heights[index];
        if (Math.abs(delta) < 0.5) continue;
        heights[index] = h;
        for (let j = index + 1; j < tops.length; j++) tops[j] += delta;
        changed = true;
        if (tops[index] < top) shiftAbove += delta;
      }
      if (changed) setVersion((v) => v + 1);
      if (shiftAbove !== 0 && scrollEl) scrollEl.scrollTop += shiftAbove;
    });
    return { ro, seen };
  }, [scrollEl]);
  useEffect(() => () => sizes.ro.disconnect(), [sizes]);

  const track = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && !sizes.seen.has(el)) {
        sizes.seen.add(el);
        sizes.ro.observe(el);
      }
    },
    [sizes],
  );
  // Forget nodes React has dropped so the observer does not keep them alive.
  useLayoutEffect(() => {
    for (const el of sizes.seen) {
      if (!el.isConnected) {
        sizes.ro.unobserve(el);
        sizes.seen.delete(el);
      }
    }
  });

  const total = Math.max(0, offsets[count] - GAP);
  const items: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const t = tickets[i];
    items.push(
      <div
        key={t.idTicket + ':' + i}
        ref={track}
        className="ticket-list-item"
        data-index={i}
        style={{ transform: `translateY(${offsets[i]}px)` }}
      >
        <TicketCard ticket={t} status={status} onRefresh={onRefresh} />
      </div>,
    );
  }
  return (
    <div ref={listRef} className="ticket-list-cards" style={{ height: total }} data-count={count}>
      {items}
    </div>
  );
}
