import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sendCustomerImage } from '../routes/images';
import { HttpError, MSG, badRequest } from '../errors';
import { secretsEqual } from '../security';
import { findTicket } from '../ticket_store';
import {
  jsonObject,
  optionalText,
  parseId,
  parseKoordinat,
  requiredPhone,
  requiredText,
  type Fields,
} from '../validate';
import type { SafeHtml } from './html';
import { KATEGORI } from './labels';
import { errorPage, loginPage, messagesPage } from './message_views';
import {
  acceptReport,
  assignTicket,
  createTicket,
  findProspect,
  listProspects,
  prospectToTicket,
  rejectProspect,
  rejectReport,
  releaseHeld,
  userById,
  type Assignee,
  type NewTicket,
} from './office_actions';
import { prospectPage, prospectsPage } from './prospect_views';
import { recordPushMessage, ticketPayload, type PushPayload } from './push_messages';
import {
  allUsers,
  boardTickets,
  customerChoices,
  isCustomerFile,
  messagesWithNames,
  ticketView,
  type BoardFilter,
} from './queries';
import {
  CONSOLE_PATH,
  endConsoleSession,
  hasConsoleSession,
  isSameOrigin,
  startConsoleSession,
} from './session';
import { boardPage, ticketPage } from './ticket_views';

// The dispatch and NOC console under /console: server-rendered pages with forms (no
// scripts), and a small JSON side under /console/api for tests. Registered only when an
// admin secret is configured, with its own session.

const FLASH: Record<string, string> = {
  dibuat: 'Tiket dibuat.',
  dibuat_ditugaskan: 'Tiket dibuat dan ditugaskan.',
  ditugaskan: 'Tiket ditugaskan.',
  dilepas: 'Tiket dikembalikan ke antrian.',
  diterima: 'Laporan diterima. Tiket selesai.',
  ditolak: 'Laporan ditolak dan dikembalikan ke teknisi.',
  calon_ditolak: 'Calon customer ditolak.',
  calon_tiket: 'Calon customer menjadi tiket instalasi dan ditugaskan.',
  pesan: 'Pesan disimpan.',
};

const CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

const CUSTOMER_ID = /^\d{1,15}$/;

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

/** Requests answered as data: 401 without a session instead of the sign-in page. */
function isDataPath(path: string): boolean {
  return path.startsWith(`${CONSOLE_PATH}/api/`) || path.startsWith(`${CONSOLE_PATH}/files/`);
}

function sendPage(reply: FastifyReply, body: SafeHtml, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(body.value);
}

function flashOf(req: FastifyRequest): string | null {
  const ok = (req.query as Record<string, unknown>).ok;
  return typeof ok === 'string' ? (FLASH[ok] ?? null) : null;
}

function formBody(req: FastifyRequest): Record<string, unknown> {
  return req.body === undefined || req.body === null ? {} : jsonObject(req.body);
}

function idParam(raw: string, notFound: string): number {
  const id = parseId(raw);
  if (id === null) throw new HttpError(404, notFound);
  return id;
}

export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, secret: string): void {
  const { db } = ctx;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) fields[k] = v;
      done(null, fields);
    },
  );

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isSameOrigin(req)) {
      return reply.code(403).send({ message: MSG.forbidden });
    }
    if (path === `${CONSOLE_PATH}/login`) return;
    if (hasConsoleSession(db, req)) return;
    if (isDataPath(path)) return reply.code(401).send({ message: 'Sesi konsol tidak valid' });
    return reply.redirect(`${CONSOLE_PATH}/login`, 303);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status =
      err instanceof HttpError
        ? err.statusCode
        : err.statusCode && err.statusCode < 500
          ? err.statusCode
          : 500;
    const message =
      err instanceof HttpError
        ? err.message
        : status < 500
          ? 'Permintaan tidak valid'
          : MSG.serverError;
    if (status >= 500) req.log.error({ err }, 'console request failed');
    if (isDataPath(pathOf(req))) return reply.code(status).send({ message });
    return sendPage(reply, errorPage(message, backLink(req)), status);
  });

  // Sign-in and sign-out.

  app.get('/login', async (req, reply) => {
    if (hasConsoleSession(db, req)) return reply.redirect(`${CONSOLE_PATH}/`, 303);
    return sendPage(reply, loginPage(null));
  });

  app.post('/login', async (req, reply) => {
    const given = formBody(req).secret;
    if (typeof given !== 'string' || given === '' || !secretsEqual(given, secret)) {
      return sendPage(reply, loginPage('Kode akses salah.'), 401);
    }
    startConsoleSession(db, req, reply);
    return reply.redirect(`${CONSOLE_PATH}/`, 303);
  });

  app.post('/logout', async (req, reply) => {
    endConsoleSession(db, req, reply);
    return reply.redirect(`${CONSOLE_PATH}/login`, 303);
  });

  // Tickets.

  const boardFilter = (req: FastifyRequest): BoardFilter => {
    const q = req.query as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return { status: text(q.status), kategori: text(q.kategori), teknisi: text(q.teknisi) };
  };
  const technicians = () => allUsers(db).filter((u) => u.jabatan.trim().toLowerCase() !== 'sales');
  const technicianFrom = (fields: Record<string, unknown>, key: string): Assignee => {
    const id = parseId(fields[key]);
    if (id === null) throw badRequest('Pilih teknisi');
    const user = userById(db, id);
    if (!user) throw badRequest('Teknisi tidak ditemukan');
    return user;
  };

  app.get('/', async (req, reply) => {
    const filter = boardFilter(req);
    return sendPage(
      reply,
      boardPage({
        rows: boardTickets(db, filter),
        filter,
        technicians: technicians(),
        customers: customerChoices(db),
        flash: flashOf(req),
      }),
    );
  });

  app.post('/tiket', async (req, reply) => {
    const f = formBody(req);
    const input = newTicketFrom(f);
    const assignee = optionalText(f, 'id_teknisi', 'Teknisi', 20)
      ? technicianFrom(f, 'id_teknisi')
      : null;
    const id = db.transaction(() => {
      const created = createTicket(db, input);
      if (assignee) assignTicket(db, created, assignee);
      return created;
    })();
    return reply.redirect(
      `${CONSOLE_PATH}/tiket/${id}?ok=${assignee ? 'dibuat_ditugaskan' : 'dibuat'}`,
      303,
    );
  });

  app.get<{ Params: { id: string } }>('/tiket/:id', async (req, reply) => {
    const view = ticketView(db, idParam(req.params.id, MSG.ticketNotFound));
    if (!view) throw new HttpError(404, MSG.ticketNotFound);
    return sendPage(reply, ticketPage(view, technicians(), flashOf(req)));
  });

  const ticketAction = (
    name: string,
    run: (id: number, fields: Record<string, unknown>) => void,
    flash: string,
  ) =>
    app.post<{ Params: { id: string } }>(`/tiket/:id/${name}`, async (req, reply) => {
      const id = idParam(req.params.id, MSG.ticketNotFound);
      run(id, formBody(req));
      return reply.redirect(`${CONSOLE_PATH}/tiket/${id}?ok=${flash}`, 303);
    });

  ticketAction(
    'tugaskan',
    (id, f) => assignTicket(db, id, technicianFrom(f, 'id_teknisi')),
    'ditugaskan',
  );
  ticketAction('lepas', (id) => releaseHeld(db, id), 'dilepas');
  ticketAction('terima', (id) => acceptReport(db, id), 'diterima');
  ticketAction(
    'tolak',
    (id, f) =>
      rejectReport(db, id, {
        alasan: requiredText(f, 'alasan', 'Alasan penolakan', 1000),
        analisa: optionalText(f, 'hasil_analisa_noc', 'Hasil analisa NOC', 2000),
        customerData: Boolean(optionalText(f, 'customer_data', 'Data customer', 10)),
      }),
    'ditolak',
  );

  // Prospects.

  const prospectOr404 = (raw: string) => {
    const p = findProspect(db, idParam(raw, 'Calon customer tidak ditemukan'));
    if (!p) throw new HttpError(404, 'Calon customer tidak ditemukan');
    return p;
  };

  app.get('/calon', async (req, reply) =>
    sendPage(reply, prospectsPage(listProspects(db), flashOf(req))),
  );

  app.get<{ Params: { id: string } }>('/calon/:id', async (req, reply) =>
    sendPage(reply, prospectPage(prospectOr404(req.params.id), technicians(), flashOf(req))),
  );

  app.post<{ Params: { id: string } }>('/calon/:id/tolak', async (req, reply) => {
    const p = prospectOr404(req.params.id);
    rejectProspect(
      db,
      p.id_customer,
      requiredText(formBody(req), 'alasan', 'Alasan penolakan', 1000),
    );
    return reply.redirect(`${CONSOLE_PATH}/calon/${p.id_customer}?ok=calon_ditolak`, 303);
  });

  app.post<{ Params: { id: string } }>('/calon/:id/tiket', async (req, reply) => {
    const p = prospectOr404(req.params.id);
    const id = prospectToTicket(db, p.id_customer, technicianFrom(formBody(req), 'id_teknisi'));
    return reply.redirect(`${CONSOLE_PATH}/tiket/${id}?ok=calon_tiket`, 303);
  });

  // Push messages.

  const userFilter = (req: FastifyRequest): number | null => {
    const v = (req.query as Record<string, unknown>).user;
    return typeof v === 'string' ? parseId(v) : null;
  };

  app.get('/pesan', async (req, reply) => {
    const user = userFilter(req);
    return sendPage(
      reply,
      messagesPage({
        messages: messagesWithNames(db, { userId: user ?? undefined }),
        users: allUsers(db),
        userFilter: user,
        flash: flashOf(req),
      }),
    );
  });

  app.post('/pesan', async (req, reply) => {
    const f = formBody(req);
    const idUser = parseId(f.id_user);
    if (idUser === null || !userById(db, idUser)) throw badRequest('Pilih penerima');
    const action = requiredText(f, 'action', 'Aksi', 64);
    const title = requiredText(f, 'title', 'Judul', 200);
    const body = requiredText(f, 'body', 'Isi', 1000);
    const ticketText = optionalText(f, 'ticket_id', 'ID tiket', 15);
    let payload: PushPayload = { action, title, body };
    if (ticketText !== null) {
      const id = parseId(ticketText);
      const ticket = id === null ? null : findTicket(db, id);
      if (!ticket) throw badRequest('Tiket tidak ditemukan');
      payload = ticketPayload(db, ticket, action, title, body);
    }
    recordPushMessage(db, idUser, payload);
    return reply.redirect(`${CONSOLE_PATH}/pesan?ok=pesan`, 303);
  });

  // Stored pictures, for the console session.

  app.get<{ Params: { idCustomer: string; file: string } }>(
    '/files/:idCustomer/:file',
    async (req, reply) => {
      const { idCustomer, file } = req.params;
      // Only what the records name: a file left in the folder by anything else stays unseen.
      if (!CUSTOMER_ID.test(idCustomer) || !isCustomerFile(db, Number(idCustomer), file)) {
        throw new HttpError(404, MSG.notFound);
      }
      // The app's own path checks: the file's real path must lie under the real image root
      // exactly, so a linked customer folder or file is never followed.
      return sendCustomerImage(reply, ctx, 'console', idCustomer, file);
    },
  );

  // The JSON side.

  app.get('/api/tickets', async (req) => ({ data: boardTickets(db, boardFilter(req)) }));

  app.get<{ Params: { id: string } }>('/api/tickets/:id', async (req) => {
    const view = ticketView(db, idParam(req.params.id, MSG.ticketNotFound));
    if (!view) throw new HttpError(404, MSG.ticketNotFound);
    return { data: view };
  });

  app.get('/api/prospects', async () => ({ data: listProspects(db) }));

  app.get('/api/messages', async (req) => ({
    data: messagesWithNames(db, { userId: userFilter(req) ?? undefined }),
  }));

  app.all('/*', async (req, reply) => {
    if (isDataPath(pathOf(req))) return reply.code(404).send({ message: MSG.routeNotFound });
    return sendPage(reply, errorPage('Halaman tidak ditemukan', `${CONSOLE_PATH}/`), 404);
  });
}

/** The console page a form came from, to lead back to after a failure. */
function backLink(req: FastifyRequest): string {
  const referer = req.headers.referer;
  if (typeof referer === 'string') {
    try {
      const url = new URL(referer);
      if (url.host === req.headers.host && url.pathname.startsWith(`${CONSOLE_PATH}/`)) {
        return url.pathname + url.search;
      }
    } catch {
      // fall through
    }
  }
  return `${CONSOLE_PATH}/`;
}

function newTicketFrom(f: Fields): NewTicket {
  const kategori = requiredText(f, 'kategori', 'Kategori', 20);
  const known = KATEGORI.find((k) => k.value === kategori);
  if (!known) throw badRequest('Kategori tidak valid');
  const subjek = requiredText(f, 'subjek', 'Subjek', 200);
  const deskripsi = optionalText(f, 'deskripsi_cs', 'Deskripsi dari CS', 2000);
  const analisa = optionalText(f, 'hasil_analisa_noc', 'Rekomendasi NOC', 2000);
  const existing = optionalText(f, 'id_customer', 'Customer', 20);
  let customer: NewTicket['customer'];
  if (existing !== null) {
    const id = parseId(existing);
    if (id === null) throw badRequest('Customer tidak valid');
    customer = id;
  } else {
    const wa = optionalText(f, 'wa_customer', 'Nomor WhatsApp', 32);
    const koordinatText = optionalText(f, 'koordinat_customer', 'Koordinat', 60);
    const koordinat = koordinatText === null ? null : parseKoordinat(koordinatText);
    if (koordinatText !== null && koordinat === null) {
      throw badRequest('Koordinat tidak valid (format: lat, lng)');
    }
    customer = {
      nama: requiredText(f, 'nama_customer', 'Nama customer', 200),
      alamat: requiredText(f, 'alamat_lengkap', 'Alamat lengkap', 500),
      wa: wa === null ? null : requiredPhone(f, 'wa_customer', 'Nomor WhatsApp'),
      koordinat,
    };
  }
  return { kategori: known.value, subjek, deskripsi, analisa, customer };
}
