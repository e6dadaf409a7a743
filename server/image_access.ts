import { realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';

// Who may see a customer's stored photos (house, identity card, contract, repair evidence),
// and where on disk a requested photo may come from.

/** A signed-in app user, or the office console, whose staff see every customer. */
export type ImageViewer = { id_user: number } | 'console';

/**
 * True when `viewer` works for this customer: a technician who has, or had, one of its
 * tickets (assigned now, or acted on one earlier: taken, reported, handed back), the user who
 * filed it as a prospect, or the console. Everyone else is answered as if the photo did not
 * exist.
 */
export function canViewCustomerImages(db: Db, viewer: ImageViewer, idCustomer: number): boolean {
  if (viewer === 'console') return true;
  const row = db
    .prepare(
      `SELECT 1 FROM customers c WHERE c.id_customer = ? AND (
         c.created_by = ?
         OR EXISTS (SELECT 1 FROM tickets t WHERE t.id_customer = c.id_customer AND t.assigned_to = ?)
         OR EXISTS (SELECT 1 FROM ticket_history h JOIN tickets t ON t.id_ticket = h.id_ticket
                    WHERE t.id_customer = c.id_customer AND h.id_user = ?))`,
    )
    .get(idCustomer, viewer.id_user, viewer.id_user, viewer.id_user);
  return row !== undefined;
}

// Only names the server itself makes: no separators, no dots but the extension.
export const IMAGE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;

/**
 * The real path of `imagesRoot/subfolder/name`, or null when it does not exist or when any
 * link on the way leads elsewhere: the real path must be exactly the one under the real image
 * root, so neither a linked customer folder nor a linked file is followed, not even to another
 * customer's folder.
 */
export async function storedImagePath(
  imagesRoot: string,
  subfolder: string[],
  name: string,
): Promise<string | null> {
  if (!IMAGE_FILE_NAME.test(name)) return null;
  try {
    const root = await realpath(imagesRoot);
    const expected = join(root, ...subfolder, name);
    const real = await realpath(join(imagesRoot, ...subfolder, name));
    if (real !== expected) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}
