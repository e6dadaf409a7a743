import { appConsole } from '@/platform/log/index';
import { errorMessage } from '@/services/base/api_exception';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const MS_SECOND = 1000;
const MS_MINUTE = 60 * MS_SECOND;
const MS_HOUR = 60 * MS_MINUTE;
const MS_DAY = 24 * MS_HOUR;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * ISO 8601 as the server writes it: a date, optionally a space or "T" and a time with
 * optional seconds, fraction and zone ("Z", ±hh:mm or ±hhmm). No zone means local time.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new RangeError(`Format tanggal tidak valid: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Tanggal di luar rentang: "${text}"`);
  }
  // setFullYear, not the constructor: the constructor maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone === 'Z') return date;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offH = Number(digits.slice(0, 2));
  const offM = Number(digits.slice(2));
  if (offH > 23 || offM > 59) throw new RangeError(`Zona waktu tidak valid: "${text}"`);
  return new Date(date.getTime() - sign * (offH * MS_HOUR + offM * MS_MINUTE));
}

let absoluteFormat: Intl.DateTimeFormat | undefined;

/** "dd MMM yyyy HH:mm" in id-ID, in the device's time zone: 05 Mei 2024 14:07. */
function formatAbsolute(date: Date): string {
  absoluteFormat ??= new Intl.DateTimeFormat('id-ID', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of absoluteFormat.formatToParts(date)) parts[p.type] = p.value;
  const pad2 = (v: string | undefined) => (v ?? '').padStart(2, '0');
  return `${pad2(parts.day)} ${parts.month ?? ''} ${(parts.year ?? '').padStart(4, '0')} ${pad2(parts.hour)}:${pad2(parts.minute)}`;
}

function relative(ageMs: number): string {
  if (ageMs < MS_MINUTE) return 'Baru saja';
  if (ageMs < MS_HOUR) return `${Math.floor(ageMs / MS_MINUTE)} menit lalu`;
  if (ageMs < MS_DAY) return `${Math.floor(ageMs / MS_HOUR)} jam lalu`;
  const days = Math.floor(ageMs / MS_DAY);
  if (days < 31) return `${days} hari lalu`;
  if (days < 365) return `${Math.floor(days / 30)} bulan lalu`;
  return `${Math.floor(days / 365)} tahun lalu`;
}

export const Formatters = {
  /**
   * "05 Mei 2024 14:07 (3 jam lalu)"; a future moment shows the date alone. Empty input
   * gives "-"; text that is no date is logged and returned unchanged.
   */
  formatAbsoluteAndRelative(text: string | null | undefined): string {
    if (!text) return '-';
    try {
      const moment = parseIsoDateTime(text);
      const absolute = formatAbsolute(moment);
      const age = Date.now() - moment.getTime();
      if (age < 0) return absolute;
      return `${absolute} (${relative(age)})`;
    } catch (e) {
      appConsole.line('Error formatAbsoluteAndRelative: ' + errorMessage(e));
      return text;
    }
  },
};
