import { describe, expect, it } from 'vitest';
import { isoDate, parseIsoDate } from './calendar_date';

describe('isoDate', () => {
  it.each([
    [{ year: 2025, month: 3, day: 5 }, '2025-03-05'],
    [{ year: 2100, month: 1, day: 1 }, '2100-01-01'],
    [{ year: 999, month: 12, day: 31 }, '0999-12-31'],
  ])('writes %o as %s', (date, text) => {
    expect(isoDate(date)).toBe(text);
  });
});

describe('parseIsoDate', () => {
  it.each<[string, ReturnType<typeof parseIsoDate>]>([
    ['2025-03-05', { year: 2025, month: 3, day: 5 }],
    ['2025-03-05T10:15:00+07:00', { year: 2025, month: 3, day: 5 }],
    ['2025-3-5', undefined],
    ['05-03-2025', undefined],
    ['', undefined],
  ])('reads %j', (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });
});
