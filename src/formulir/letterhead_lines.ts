import type { FormulirResellerBranding } from './reseller_branding';

// The letterhead both the on-screen form and the printed sheet show. Pure on purpose: the
// sheet's worker draws it and must not pull in the code that loads the branding.

/** Name "ISP", everything else absent: what shows before a branding has loaded. */
export const DEFAULT_BRANDING: FormulirResellerBranding = Object.freeze({ namaReseller: 'ISP' });

export type LetterheadLineKind = 'nama' | 'alamat' | 'cs1' | 'cs2' | 'email';

export interface LetterheadLine {
  readonly kind: LetterheadLineKind;
  readonly text: string;
  /** The second customer-service line follows the first without the usual gap. */
  readonly noGapBefore: boolean;
}

function orDash(v: string | undefined): string {
  return v !== undefined && v.trim() !== '' ? v : '-';
}

/** The letterhead's lines, top to bottom; absent branding means the default one. */
export function letterheadLines(branding?: FormulirResellerBranding): LetterheadLine[] {
  const b = branding ?? DEFAULT_BRANDING;
  const lines: LetterheadLine[] = [
    { kind: 'nama', text: `Internet Service Provider : ${b.namaReseller}`, noGapBefore: false },
    { kind: 'alamat', text: `Alamat Reseller : ${orDash(b.alamatReseller)}`, noGapBefore: false },
    { kind: 'cs1', text: `Customer Service 1 : ${orDash(b.phone)}`, noGapBefore: false },
  ];
  if (b.phone2 !== undefined && b.phone2.trim() !== '') {
    lines.push({ kind: 'cs2', text: `Customer Service 2 : ${b.phone2}`, noGapBefore: true });
  }
  lines.push({ kind: 'email', text: `Email : ${orDash(b.email)}`, noGapBefore: false });
  return lines;
}
