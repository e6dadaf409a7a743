import { Readable } from 'node:stream';
import type { Db } from './db';
import { LIST_FILTERS, SELECT_TICKET, withEvidence, type ListKind } from './ticket_store';
import type { TicketJson } from '../src/wire/ticket';

// A technician's list answered as it is produced: { "data": [ ... ] } in pages of tickets,
// each page built in its own turn of the event loop, so that a history of thousands of
// tickets neither holds the server up for other requests nor sits whole in memory. The
// answer is the same JSON as one built at once, so any client reads it unchanged.

/** Tickets built per step: about a millisecond of work. */
const PAGE = 100;
/** Steps of all lists together run for at most this long before other requests get a turn. */
const TURN_MS = 8;

// One queue for the steps of every list being sent: however many lists are under way, the
// event loop gets back to the other requests every few milliseconds.
const steps: (() => void)[] = [];
let draining = false;

function drain(): void {
  const until = performance.now() + TURN_MS;
  while (steps.length > 0 && performance.now() < until) steps.shift()!();
  if (steps.length > 0) setImmediate(drain);
  else draining = false;
}

function soon(step: () => void): void {
  steps.push(step);
  if (!draining) {
    draining = true;
    setImmediate(drain);
  }
}

type TicketRow = Omit<TicketJson, 'evidence'>;

export function ticketListStream(db: Db, userId: number, kind: ListKind): Readable {
  const filter = LIST_FILTERS[kind];
  // The ids first, in list order (newest first): one cheap query fixes what the answer holds.
  const ids = db
    .prepare(
      `SELECT t.id_ticket FROM tickets t JOIN customers c ON c.id_customer = t.id_customer
       WHERE t.assigned_to = ? AND ${filter}
       ORDER BY t.created_at DESC, t.id_ticket DESC`,
    )
    .pluck()
    .all(userId) as number[];
  // A ticket that changed in between (handed back, reassigned) is left out, not sent stale.
  const page = db.prepare(
    `${SELECT_TICKET} WHERE t.id_ticket IN (SELECT value FROM json_each(?))
       AND t.assigned_to = ? AND ${filter}`,
  );
  let at = 0;
  let opened = false;
  let any = false;
  return new Readable({
    read() {
      soon(() => {
        if (this.destroyed) return;
        try {
          let out = opened ? '' : '{"data":[';
          opened = true;
          if (at < ids.length) {
            const slice = ids.slice(at, at + PAGE);
            at += slice.length;
            const rows = page.all(JSON.stringify(slice), userId) as TicketRow[];
            const byId = new Map(withEvidence(db, rows).map((t) => [t.id_ticket, t]));
            const parts: string[] = [];
            for (const id of slice) {
              const t = byId.get(id);
              if (t) parts.push(JSON.stringify(t));
            }
            if (parts.length > 0) {
              out += (any ? ',' : '') + parts.join(',');
              any = true;
            }
          }
          if (at >= ids.length) {
            this.push(out + ']}');
            this.push(null);
            return;
          }
          // A page that came out empty still sends something (JSON white space), so that
          // the stream asks for the next one.
          this.push(out || ' ');
        } catch (err) {
          this.destroy(err as Error);
        }
      });
    },
  });
}
