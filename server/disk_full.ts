// A full disk shows up as ENOSPC (or EDQUOT, a full quota) from the file system and as
// SQLITE_FULL from the database. Either way the request cannot be stored: the answer is 507,
// and the client may try again later.

export const STORAGE_FULL_MESSAGE = 'Penyimpanan server penuh. Coba lagi nanti.';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}
