import { readJabatan } from '@/services/session_profile';

/** True only for the whole title "sales", ignoring case and surrounding blanks. */
export function isSalesJabatan(jabatan: string | null | undefined): boolean {
  if (jabatan === null || jabatan === undefined) return false;
  return jabatan.trim().toLowerCase() === 'sales';
}

/** The stored job title of the signed-in user; null when none is stored. */
export function loadJabatan(): Promise<string | null> {
  return readJabatan();
}
