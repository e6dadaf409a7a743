// The reference server for the ticket list bench: the real routes, compression and static
// app, in its own process. Two additions for the bench only: the finished list can carry one
// tariff written as a JSON double (as some back ends write amounts), put into the answer as
// it streams out, before compression: 250000.0 and 250001.0 in turn, so that every answer is
// new to the app (one it has already read is not read again) and of the same size; and a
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
let validators = true;
const statuses: Record<string, number> = {};

let answers = 0;

/** Rewrites the first tariff of the stream into a JSON double; passes the rest through. */
function withDoubleTariff(): Transform {
  const tariff = answers++ % 2 === 0 ? '250000.0' : '250001.0';
  let done = false;
  let held = '';
  return new Transform({
    transform(chunk: Buffer | string, _enc, cb) {
      if (done) return cb(null, chunk);
      const text = held + chunk.toString();
      const m = /"tarif_customer":(?:"[^"]*"|null)/.exec(text);
      if (m) {
        done = true;
        held = '';
        return cb(null, text.replace(m[0], `"tarif_customer":${tariff}`));
      }
      // A match may straddle two chunks: keep the tail back.
      held = text.slice(-64);
      cb(null, text.slice(0, -64));
    },
    flush(cb) {
      cb(null, held);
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
    return (payload as NodeJS.ReadableStream).pipe(withDoubleTariff());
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
app.post<{ Body: { on: boolean } }>('/bench/double-tariff', async (req) => {
  doubleTariff = req.body.on === true;
  return { on: doubleTariff };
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
