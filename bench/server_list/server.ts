// The reference server for the finished-list bench, in its own process so that the clients'
// work does not disturb it. Besides the real routes it answers the same list the way it was
// built before it was streamed (whole and synchronously), as the reference, and can stop
// keeping compressed lists, so that building them can be timed too.
import { buildServer } from '../../server/app';
import type { Db } from '../../server/db';
import { listTickets } from '../../server/ticket_store';
import { DEMO_USERS } from '../../server/seed';

const dataDir = process.env.DATA_DIR;
const secret = process.env.ADMIN_SECRET;
if (!dataDir || !secret) throw new Error('DATA_DIR and ADMIN_SECRET are required');

let db: Db | null = null;
// Off, every compressed list is built and compressed again; on, a repeat is the kept answer.
let keepListAnswers = true;
const app = await buildServer({
  dataDir,
  adminSecret: secret,
  hooks: { database: (d) => (db = d), keepListAnswers: () => keepListAnswers },
});
app.post<{ Body: { on: boolean } }>('/bench/keep-list-answers', async (req) => {
  keepListAnswers = req.body.on === true;
  return { on: keepListAnswers };
});
app.get('/bench/reference/resolved', async () => ({
  data: listTickets(db!, DEMO_USERS.teknisi.id, 'resolved'),
}));
app.get('/bench/memory', async () => ({ rss: process.memoryUsage().rss }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
