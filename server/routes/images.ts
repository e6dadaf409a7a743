import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, MSG } from '../errors';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// Only names the server itself makes: no separators, no dots but the extension.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;
const CUSTOMER_ID = /^\d{1,15}$/;

/** Resolves `name` inside `folder`, or null when it would leave it or does not exist. */
async function fileInside(folder: string, name: string): Promise<string | null> {
  if (!FILE_NAME.test(name)) return null;
  const root = resolve(folder);
  const candidate = resolve(root, name);
  if (!candidate.startsWith(root + sep)) return null;
  try {
    // Following links must not lead outside the folder either.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    const info = await stat(realFile);
    return info.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

async function sendImage(reply: FastifyReply, folder: string, name: string) {
  const file = await fileInside(folder, name);
  if (!file) throw new HttpError(404, MSG.notFound);
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return reply
    .header('Content-Type', TYPES[ext])
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file));
}

/** Stored customer photos; the session hook of the enclosing scope guards them. */
export function imageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { idCustomer: string; file: string } }>(
    '/images/customers/:idCustomer/:file',
    async (req, reply) => {
      const { idCustomer, file } = req.params;
      if (!CUSTOMER_ID.test(idCustomer)) throw new HttpError(404, MSG.notFound);
      return sendImage(reply, resolve(ctx.imagesDir, 'customers', idCustomer), file);
    },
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
    sendImage(reply, resolve(ctx.imagesDir, 'pop-profile'), req.params.file),
  );
}
