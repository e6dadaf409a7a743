import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConsole } from '../../test/doubles';
import { Formatters } from './formatters';

const format = Formatters.formatAbsoluteAndRelative;

// 10 Mei 2024 19:00 in Jakarta.
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('age in words', () => {
  it.each<[string, number, string]>([
    ['0 s', 0, 'Baru saja'],
    ['59.999 s', 59 * SECOND + 999, 'Baru saja'],
    ['60 s', 60 * SECOND, '1 menit lalu'],
    // Whole units, never rounded: past the half a unit still counts down.
    ['90 s', 90 * SECOND, '1 menit lalu'],
    ['59 min 59 s', 59 * MINUTE + 59 * SECOND, '59 menit lalu'],
    ['60 min', 60 * MINUTE, '1 jam lalu'],
    ['90 min', 90 * MINUTE, '1 jam lalu'],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, '23 jam lalu'],
    ['24 h', DAY, '1 hari lalu'],
    ['1 day 23 h', DAY + 23 * HOUR, '1 hari lalu'],
    ['30 days', 30 * DAY, '30 hari lalu'],
    ['31 days less a second', 31 * DAY - SECOND, '30 hari lalu'],
    ['31 days', 31 * DAY, '1 bulan lalu'],
    ['45 days', 45 * DAY, '1 bulan lalu'],
    ['59 days', 59 * DAY, '1 bulan lalu'],
    ['60 days', 60 * DAY, '2 bulan lalu'],
    ['364 days', 364 * DAY, '12 bulan lalu'],
    ['365 days', 365 * DAY, '1 tahun lalu'],
    ['548 days', 548 * DAY, '1 tahun lalu'],
    ['729 days', 729 * DAY, '1 tahun lalu'],
    ['730 days', 730 * DAY, '2 tahun lalu'],
    ['10000 days', 10000 * DAY, '27 tahun lalu'],
  ])('%s old (%i ms) gives %s', (_age, ageMs, words) => {
    const text = format(new Date(NOW - ageMs).toISOString());
    expect(text).toMatch(/^\d{2} \S+ \d{4} \d{2}:\d{2} \(/);
    expect(text.slice(text.indexOf('(') + 1, -1)).toBe(words);
  });

  it('shows a moment in the future as the date alone', () => {
    expect(format('2024-05-10T12:00:01Z')).toBe('10 Mei 2024 19:00');
  });
});

describe('absolute part', () => {
  it.each<[string, string]>([
    ['2024-05-10T03:00:00Z', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2024-05-10T03:00:00.000Z', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2024-05-10 10:00:00', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2024-05-10T10:00', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2024-05-10T12:00:00+09:00', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2024-05-10T01:30:00-0130', '10 Mei 2024 10:00 (9 jam lalu)'],
    ['2023-08-05T17:05:09.123456Z', '06 Agu 2023 00:05 (9 bulan lalu)'],
    ['2023-12-31', '31 Des 2023 00:00 (4 bulan lalu)'],
    ['2024-02-29T23:59:59.999', '29 Feb 2024 23:59 (2 bulan lalu)'],
    ['0005-01-01', '01 Jan 0005 00:00 (2020 tahun lalu)'],
  ])('%s shows as %s', (input, shown) => {
    expect(format(input)).toBe(shown);
  });

  it('names every month the Indonesian way', () => {
    const months = Array.from({ length: 12 }, (_, m) =>
      format(`2023-${String(m + 1).padStart(2, '0')}-15`).slice(3, 6),
    );
    expect(months.join(' ')).toBe('Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des');
  });
});

describe('texts that are no date', () => {
  it.each([
    '-',
    'kemarin',
    '10/05/2024',
    '2024-5-10',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-10T24:00',
    '2024-05-10T10:60',
    '2024-05-10T10:00:00.',
    '2024-05-10T10:00:00+24:00',
    '2024-05-10T10:00:00 Z',
    ' 2024-05-10',
    '2024-05-10t10:00',
  ])('%j comes back unchanged after one console line', (input) => {
    expect(format(input)).toBe(input);
    expect(fakeConsole.lines).toHaveLength(1);
    expect(fakeConsole.lines[0]).toMatch(/^Error formatAbsoluteAndRelative: \S/);
  });

  it.each(['', null, undefined])('%j gives "-" quietly', (input) => {
    expect(format(input)).toBe('-');
    expect(fakeConsole.lines).toEqual([]);
  });
});
