import { MSG, badRequest } from './errors';

// Field checks shared by the JSON and the multipart endpoints. Messages are shown to the
// user as they are.

export type Fields = Record<string, unknown> | Map<string, string>;

function read(fields: Fields, key: string): unknown {
  return fields instanceof Map ? fields.get(key) : fields[key];
}

export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest(MSG.badJson);
  return body as Record<string, unknown>;
}

/** A required text, trimmed; blank counts as missing. */
export function requiredText(fields: Fields, key: string, label: string, max = 2000): string {
  const v = read(fields, key);
  if (v === undefined || v === null) throw badRequest(`${label} wajib diisi`);
  if (typeof v !== 'string') throw badRequest(`${label} tidak valid`);
  const t = v.trim();
  if (t === '') throw badRequest(`${label} wajib diisi`);
  if (t.length > max) throw badRequest(`${label} maksimal ${max} karakter`);
  return t;
}

/** An optional text, trimmed; blank gives null. */
export function optionalText(
  fields: Fields,
  key: string,
  label: string,
  max = 2000,
): string | null {
  const v = read(fields, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${label} tidak valid`);
  const t = v.trim();
  if (t.length > max) throw badRequest(`${label} maksimal ${max} karakter`);
  return t === '' ? null : t;
}

/** A positive integer id, given as a JSON number or as decimal digits. */
export function parseId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

export function requiredId(fields: Fields, key: string, label = key): number {
  const v = read(fields, key);
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    throw badRequest(`${label} wajib diisi`);
  }
  const id = parseId(v);
  if (id === null) throw badRequest(`${label} tidak valid`);
  return id;
}

export function requiredDigits(
  fields: Fields,
  key: string,
  label: string,
  min: number,
  max: number,
): string {
  const t = requiredText(fields, key, label, 64);
  if (!/^\d+$/.test(t)) throw badRequest(`${label} harus berupa angka`);
  if (t.length < min || t.length > max) throw badRequest(`${label} harus ${min}–${max} digit`);
  return t;
}

/** A phone number as people write it: digits with spaces, dashes, dots, brackets, a leading +. */
export function requiredPhone(fields: Fields, key: string, label: string): string {
  const t = requiredText(fields, key, label, 32);
  const digits = t.replace(/\D/g, '');
  if (!/^\+?[\d\s().-]+$/.test(t) || digits.length < 8 || digits.length > 15) {
    throw badRequest(`${label} tidak valid`);
  }
  return t;
}

const KOORDINAT =
  /^\s*(-?\d{1,3}(?:\.\d+)?(?:e[-+]?\d{1,2})?)\s*,\s*(-?\d{1,3}(?:\.\d+)?(?:e[-+]?\d{1,2})?)\s*$/i;

/**
 * "lat, lng" in decimal degrees, normalised to "lat, lng"; null when it is not one. A number
 * may carry an exponent, as a GPS reading a hair off the equator prints ("5e-7").
 */
export function parseKoordinat(text: string): string | null {
  const m = KOORDINAT.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${m[1]}, ${m[2]}`;
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
