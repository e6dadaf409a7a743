import { preferences } from '@/platform/preferences/index';

/** True only for the whole title "sales", ignoring case and surrounding blanks. */
export function isSalesJabatan(jabatan: string | null | undefined): boolean {
  if (jabatan === null || jabatan === undefined) return false;
  return jabatan.trim().toLowerCase() === 'sales';
}

export function loadJabatan(): Promise<string | null> {
  return preferences.getString('jabatan');
}
