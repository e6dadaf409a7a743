// The reference server for the ticket list bench: the real routes, compression and static
// app, in its own process. Two additions for the bench only: the finished list can carry one
// tariff written as a JSON double (as some back ends write amounts), put into the answer as
// it streams out, before compression: 250000.0 and 250001.0 in turn, so that every answer is
// new to the app (one it has already read is not read again), with, if asked, every ticket
// written differently from the answer before (the app then reads each one anew); and a
// count of the list's answers by status, to see the unchanged refreshes arrive as 304s. A
// rewritten answer is a new one: it gets a tag of its own and is never answered with a 304.
// The list's validator can also be left off, as a server that sends none would.
import { Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { buildServer } from '../../server/app';

const dataDir = process.env.DATA_DIR;
const secret = process.env.ADMIN_SECRET;
if (!dataDir || !secret) throw new Error('DATA_DIR and ADMIN_SECRET are required');

const LIST = '/api/teknisi/tickets/resolved';
let doubleTariff = false;
let everyTicket = false;
let validators = true;
const statuses: Record<string, number> = {};

let answers = 0;

/**
 * Rewrites the first tariff of the stream into a JSON double; with `everyTicket`, every other
 * answer also writes each ticket with a space after its opening brace (the same value, written
 * differently), so that no ticket reads as in the answer before.
 */
function withDoubleTariff(everyTicket: boolean): Transform {
  const n = answers++;
  const tariff = n % 2 === 0 ? '250000.0' : '250001.0';
  const respace = everyTicket && n % 2 === 1;
  let done = false;
  let held = '';
  const out = (t: string) => (respace ? t.replaceAll('{"id_ticket":', '{ "id_ticket":') : t);
  return new Transform({
    transform(chunk: Buffer | string, _enc, cb) {
      // Latin-1 keeps every byte as one character, so a character cut between chunks survives.
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      if (done && !respace && held === '') return cb(null, bytes);
      let text = held + bytes.toString('latin1');
      if (!done) {
        const m = /"tarif_customer":(?:"[^"]*"|null)/.exec(text);
        if (m) {
          done = true;
          text = text.replace(m[0], `"tarif_customer":${tariff}`);
        }
      }
      if (done && !respace) {
        held = '';
        return cb(null, Buffer.from(text, 'latin1'));
      }
      // A match may straddle two chunks: keep the tail back.
      held = text.slice(-64);
      cb(null, Buffer.from(out(text.slice(0, -64)), 'latin1'));
    },
    flush(cb) {
      cb(null, Buffer.from(out(held), 'latin1'));
    },
  });
}

function onRoute(route: RouteOptions): void {
  if (route.url !== LIST || route.method !== 'GET') return;
  const onRequest = async (req: FastifyRequest) => {
    if (doubleTariff || !validators) delete req.headers['if-none-match'];
  };
  const onSend = async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!validators) reply.removeHeader('etag');
    if (!doubleTariff || !payload || typeof (payload as NodeJS.ReadableStream).pipe !== 'function')
      return payload;
    reply.header('etag', `W/"bench-${answers}"`);
    return (payload as NodeJS.ReadableStream).pipe(withDoubleTariff(everyTicket));
  };
  const onResponse = async (_req: FastifyRequest, reply: FastifyReply) => {
    const k = String(reply.statusCode);
    statuses[k] = (statuses[k] ?? 0) + 1;
  };
  const add = <T>(existing: T | T[] | undefined, fn: T): T[] =>
    existing === undefined ? [fn] : Array.isArray(existing) ? [...existing, fn] : [existing, fn];
  route.onRequest = add(route.onRequest as never, onRequest as never);
  route.onSend = add(route.onSend as never, onSend as never);
  route.onResponse = add(route.onResponse as never, onResponse as never);
}

const app = await buildServer({
  dataDir,
  adminSecret: secret,
  demoPassword: process.env.DEMO_PASSWORD,
  staticDir: process.env.STATIC_DIR,
  // The rewrite works on the JSON before compression: a kept compressed list would skip it.
  hooks: { onRoute, keepListAnswers: () => !doubleTariff },
});
app.post<{ Body: { on: boolean; everyTicket?: boolean } }>('/bench/double-tariff', async (req) => {
  doubleTariff = req.body.on === true;
  everyTicket = req.body.everyTicket === true;
  return { on: doubleTariff, everyTicket };
});
app.post<{ Body: { on: boolean } }>('/bench/validators', async (req) => {
  validators = req.body.on === true;
  return { on: validators };
});
app.get('/bench/list-statuses', async () => statuses);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
