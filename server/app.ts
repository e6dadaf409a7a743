import { existsSync, renameSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join, relative, resolve, sep } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { DEMO_TABLES, createSchema, openDatabase, type Db } from './db';
import { authenticate, sessionUser, type ServerContext } from './context';
import { ListAnswers } from './list_answers';
import { HttpError, MSG, fileTooLargeMessage } from './errors';
import { applySeed, planSeed, writeSeedImages } from './seed';
import { createAuthGuards, publicAuthRoutes, sessionRoutes } from './routes/auth';
import { STORAGE_FULL_MESSAGE, isStorageFull } from './disk_full';
import { COMPRESSION } from './compression';
import { CONTENT_SECURITY_POLICY } from './security';
import { ticketRoutes } from './routes/tickets';
import { catalogueRoutes } from './routes/catalogue';
import { customerRoutes } from './routes/customer';
import { imageRoutes, logoRoutes } from './routes/images';
import { adminRoutes } from './routes/admin';
import { consoleRoutes } from './console/routes';
import { devPushRoutes } from './push/dev_push_channel';

export interface ServerOptions {
  /** Holds beranta.db and the images folder; created when missing. */
  dataDir: string;
  /** Password of the demo accounts; default "beranta-demo". */
  demoPassword?: string;
  /** The built app served at "/"; skipped when the folder has no index.html. */
  staticDir?: string;
  /** Enables the /dev/admin endpoints, which then require this value in X-Admin-Secret. */
  adminSecret?: string;
  /** Largest accepted upload per file; default 15 MB. */
  uploadLimitBytes?: number;
  /** Time limits of a connection, in milliseconds; defaults in DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>;
  /** For tests: fault injection and a view of the routes. */
  hooks?: ServerHooks;
  logger?: FastifyServerOptions['logger'];
}

export interface Timeouts {
  /** From connecting to the end of the request headers. */
  headersMs: number;
  /** From connecting to the end of the whole request; the app gives uploads 180 s. */
  requestMs: number;
  /** A connection silent for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 15_000,
  requestMs: 180_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

export interface ServerHooks {
  /** Opens an upload's staging file (tests pass one that fails like a full disk). */
  openUploadFile?: (path: string) => Writable;
  /** Sees the database once it is open. */
  database?: (db: Db) => void;
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
  /**
   * Whether a ticket list is sent from (and kept in) the compressed-answer store; asked per
   * request, default yes. A test that rewrites a list's JSON on its way out turns it off.
   */
  keepListAnswers?: () => boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'beranta-demo';
export const DEFAULT_UPLOAD_LIMIT = 15 * 1024 * 1024;
const MAX_FILES_PER_FORM = 8;
/** Largest picture accepted, width times height: well above any phone camera. */
const MAX_PIXELS = 50_000_000;

/** Replaces rows and pictures with the demo state; `isNew` also creates the schema. */
async function installDemo(ctx: ServerContext, isNew: boolean): Promise<void> {
  const plan = await planSeed(ctx.demoPassword);
  const tag = randomBytes(6).toString('hex');
  const next = join(ctx.dataDir, `images.next-${tag}`);
  const old = join(ctx.dataDir, `images.old-${tag}`);
  try {
    await writeSeedImages(plan, next);
    ctx.db.transaction(() => {
      if (isNew) createSchema(ctx.db);
      // Table names come from a fixed list, never from a request.
      else for (const table of DEMO_TABLES) ctx.db.prepare(`DELETE FROM ${table}`).run();
      applySeed(ctx.db, plan);
    })();
    // The picture folder is swapped whole, so it never holds half of either state, and in
    // the same turn as the rows: an upload that commits in between would otherwise put its
    // files into the folder on its way out, or recreate the folder in the gap.
    if (existsSync(ctx.imagesDir)) renameSync(ctx.imagesDir, old);
    renameSync(next, ctx.imagesDir);
  } catch (err) {
    await rm(next, { recursive: true, force: true });
    throw err;
  }
  await rm(old, { recursive: true, force: true });
}

/**
 * The build's own files under assets/ carry a content hash in their name (name-XXXXXXXX.ext)
 * and never change: a browser keeps them for a year without asking. Everything else (the page,
 * the copied public files such as the logo) is asked for again each time, with its validator.
 */
export function staticCacheControl(root: string, path: string): string {
  const rel = relative(root, path).split(sep).join('/');
  return /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(rel)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const imagesDir = join(dataDir, 'images');
  const stagingDir = join(dataDir, 'tmp');
  await mkdir(dataDir, { recursive: true });
  // Staged uploads of an earlier run that ended mid-request.
  await rm(stagingDir, { recursive: true, force: true });
  await mkdir(stagingDir, { recursive: true });

  const { db, isNew } = openDatabase(join(dataDir, 'beranta.db'));
  opts.hooks?.database?.(db);
  const guards = createAuthGuards();
  // Resets run one after another: each swaps the whole image folder.
  let resets: Promise<void> = Promise.resolve();
  const ctx: ServerContext = {
    db,
    dataDir,
    imagesDir,
    stagingDir,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    listAnswers: new ListAnswers(),
    keepListAnswers: opts.hooks?.keepListAnswers ?? (() => true),
    uploadLimits: {
      fileBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
      maxFiles: MAX_FILES_PER_FORM,
      maxPixels: MAX_PIXELS,
      openFile: opts.hooks?.openUploadFile,
    },
    lastUpload: null,
    resetDemo: () => {
      // The demo starts over, its sign-in and reset counters too.
      guards.signIn.clear();
      guards.reset.clear();
      const run = resets.then(() => installDemo(ctx, false));
      resets = run.catch(() => undefined);
      return run;
    },
  };
  try {
    if (isNew) await installDemo(ctx, true);
    await mkdir(join(imagesDir, 'customers'), { recursive: true });
    await mkdir(join(imagesDir, 'pop-profile'), { recursive: true });
  } catch (err) {
    db.close();
    throw err;
  }

  const time = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // A client that dribbles its headers or body, or says nothing, holds no socket for long.
    connectionTimeout: time.idleMs,
    requestTimeout: time.requestMs,
    keepAliveTimeout: time.keepAliveMs,
    http: {
      headersTimeout: time.headersMs,
      // How often expired requests are looked for; Node's default of 30 s would let a slow
      // sender stay that much longer.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(time.headersMs / 2)),
    },
  });
  if (opts.hooks?.onRoute) app.addHook('onRoute', opts.hooks.onRoute);
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorateRequest('user', null);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The page may run only its own scripts and never sit in another site's frame; a route
    // with a policy of its own keeps it.
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    }
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
    // Answers carry personal data and session state: never from a cache, unless the route
    // says how (the ticket lists: kept, but asked for again every time).
    if (isApiPath(req.url) && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
  // Before any route: the plugin hooks itself onto each route as it is registered.
  await app.register(compress, COMPRESSION);
  await app.register(multipart, {
    limits: { fileSize: ctx.uploadLimits.fileBytes, files: MAX_FILES_PER_FORM },
    throwFileSizeLimit: true,
  });

  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    // Refused before its body was read (too large, disk full): the connection is closed after
    // the answer instead of waiting for the rest.
    if (!req.raw.complete) reply.header('Connection', 'close');
    if (isStorageFull(err) || (err instanceof HttpError && err.statusCode === 507)) {
      // A full disk: the client should not keep sending on this connection either.
      return reply.code(507).header('Connection', 'close').send({ message: STORAGE_FULL_MESSAGE });
    }
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ message: fileTooLargeMessage(ctx.uploadLimits.fileBytes) });
    }
    if (status === 413) return reply.code(413).send({ message: 'Ukuran data terlalu besar' });
    if (status === 415) return reply.code(415).send({ message: 'Jenis konten tidak didukung' });
    if (status === 400) return reply.code(400).send({ message: MSG.badJson });
    if (status > 400 && status < 500)
      return reply.code(status).send({ message: 'Permintaan tidak valid' });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: MSG.serverError });
  });

  const serveApp = opts.staticDir && existsSync(join(opts.staticDir, 'index.html'));
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (isApiPath(path) || path === '/images' || path.startsWith('/images/')) {
      // Unknown protected paths answer like known ones to callers without a session.
      if (!sessionUser(ctx, req)) return reply.code(401).send({ message: MSG.sessionInvalid });
      return reply.code(404).send({ message: isApiPath(path) ? MSG.routeNotFound : MSG.notFound });
    }
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !last.includes('.');
    const reserved =
      path.startsWith('/dev/') || path === '/console' || path.startsWith('/console/');
    if (serveApp && isPage && !reserved) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: MSG.routeNotFound });
  });

  publicAuthRoutes(app, ctx, guards);
  await app.register(async (scope) => logoRoutes(scope, ctx));
  await app.register(async (scope) => devPushRoutes(scope, ctx));
  await app.register(async (scope) => {
    scope.addHook('onRequest', authenticate(ctx));
    sessionRoutes(scope, ctx);
    ticketRoutes(scope, ctx);
    catalogueRoutes(scope, ctx);
    customerRoutes(scope, ctx);
    imageRoutes(scope, ctx);
  });
  const secret = opts.adminSecret;
  if (secret) await app.register(async (scope) => adminRoutes(scope, ctx, secret));
  if (secret) {
    await app.register(async (scope) => consoleRoutes(scope, ctx, secret), { prefix: '/console' });
  }
  if (serveApp) {
    const root = resolve(opts.staticDir as string);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', staticCacheControl(root, path));
      },
    });
  }
  return app;
}
