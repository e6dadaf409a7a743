import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, type ServerContext } from '../context';
import { HttpError, MSG } from '../errors';
import { canViewCustomerImages, storedImagePath, type ImageViewer } from '../image_access';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const CUSTOMER_ID = /^\d{1,15}$/;

async function sendImage(reply: FastifyReply, file: string | null) {
  if (!file) throw new HttpError(404, MSG.notFound);
  const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return reply
    .header('Content-Type', TYPES[ext])
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file));
}

/**
 * Answers one stored customer photo for `viewer`, or 404 when it is missing or not theirs to
 * see (the two are not told apart). The console serves its own image route through this too.
 */
export async function sendCustomerImage(
  reply: FastifyReply,
  ctx: ServerContext,
  viewer: ImageViewer,
  idCustomer: string,
  file: string,
) {
  if (!CUSTOMER_ID.test(idCustomer) || !canViewCustomerImages(ctx.db, viewer, Number(idCustomer))) {
    throw new HttpError(404, MSG.notFound);
  }
  return sendImage(reply, await storedImagePath(ctx.imagesDir, ['customers', idCustomer], file));
}

/** Stored customer photos; the session hook of the enclosing scope guards them. */
export function imageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { idCustomer: string; file: string } }>(
    '/images/customers/:idCustomer/:file',
    async (req, reply) =>
      sendCustomerImage(reply, ctx, currentUser(req), req.params.idCustomer, req.params.file),
  );
  app.get('/images/*', async () => {
    throw new HttpError(404, MSG.notFound);
  });
}

/**
 * Reseller logos: public letterhead branding, fetched by the app with a plain image request
 * (no session), so they are registered outside the session scope.
 */
export function logoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { file: string } }>('/images/pop-profile/:file', async (req, reply) =>
    sendImage(reply, await storedImagePath(ctx.imagesDir, ['pop-profile'], req.params.file)),
  );
}
