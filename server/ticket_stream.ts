import { Readable } from 'node:stream';
import type { Db } from './db';
import type { Statement } from 'better-sqlite3';
import { LIST_FILTERS, TICKET_JSON, type ListKind } from './ticket_store';

// A technician's list answered as it is produced: { "data": [ ... ] } in pages of tickets,
// each page built in its own turn of the event loop, so that a history of thousands of
// tickets neither holds the server up for other requests nor sits whole in memory. The
// answer is the same JSON as one built at once, so any client reads it unchanged.

/** Tickets built per step: under a millisecond of work. */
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

interface ListStatements {
  ids: Statement<[number], number>;
  page: Statement<[string, number], [number, string]>;
}

// Prepared once per database and list: a request only binds its values.
const prepared = new WeakMap<Db, Map<ListKind, ListStatements>>();

function statements(db: Db, kind: ListKind): ListStatements {
  let byKind = prepared.get(db);
  if (!byKind) prepared.set(db, (byKind = new Map()));
  let s = byKind.get(kind);
  if (!s) {
    const filter = LIST_FILTERS[kind];
    s = {
      // The ids first, in list order (newest first): one cheap query fixes what the answer holds.
      ids: db
        .prepare<[number], number>(
          `SELECT t.id_ticket FROM tickets t JOIN customers c ON c.id_customer = t.id_customer
           WHERE t.assigned_to = ? AND ${filter}
           ORDER BY t.created_at DESC, t.id_ticket DESC`,
        )
        .pluck(),
      // A page of them, each as its JSON text built by SQLite, in one statement. A ticket that
      // changed in between (handed back, reassigned) is left out, not sent stale.
      page: db
        .prepare<[string, number], [number, string]>(
          `SELECT t.id_ticket, ${TICKET_JSON}
           FROM json_each(?) j
           CROSS JOIN tickets t ON t.id_ticket = j.value
           JOIN customers c ON c.id_customer = t.id_customer
           LEFT JOIN produk p ON p.id_produk = c.id_produk
           LEFT JOIN odps o ON o.id_odp = c.id_odp
           WHERE t.assigned_to = ? AND ${filter}`,
        )
        .raw(),
    };
    byKind.set(kind, s);
  }
  return s;
}

export function ticketListStream(db: Db, userId: number, kind: ListKind): Readable {
  const { ids: idQuery, page } = statements(db, kind);
  const ids = idQuery.all(userId);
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
            const byId = new Map(page.all(JSON.stringify(slice), userId));
            const parts: string[] = [];
            for (const id of slice) {
              const json = byId.get(id);
              if (json !== undefined) parts.push(json);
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
