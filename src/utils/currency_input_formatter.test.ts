import { describe, expect, it } from 'vitest';
import {
  CurrencyInputFormatter,
  formatRupiahDigits,
  rupiahDigits,
  type EditingValue,
} from './currency_input_formatter';

const typed = (text: string): EditingValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

describe('CurrencyInputFormatter', () => {
  const formatter = new CurrencyInputFormatter();

  it.each<[string, string, string]>([
    ['typing 2500', '2500', '2.500'],
    ['typing seven digits', '1500000', '1.500.000'],
    ['pasting a written amount', 'Rp 2.500,-', '2.500'],
    ['leading zeros', '007', '7'],
    ['only zeros', '000', '0'],
    ['deleting the last digit of 1.000', '1.00', '100'],
    ['one more digit after a group', '1.0000', '10.000'],
    ['letters only', 'abc', ''],
    ['non-ASCII digits', '١٢٣', ''],
    ['an empty field', '', ''],
    ['19 digits, past 64-bit range', '9223372036854775808', '9.223.372.036.854.775.808'],
  ])('%s: %j becomes %j with the cursor at the end', (_case, text, shown) => {
    const old = { text: '5', selectionStart: 0, selectionEnd: 1 };
    expect(formatter.formatEditUpdate(old, { text, selectionStart: 1, selectionEnd: 1 })).toEqual({
      text: shown,
      selectionStart: shown.length,
      selectionEnd: shown.length,
    });
  });

  it('keeps every digit of a very long paste', () => {
    const digits = '1234567890'.repeat(100);
    const shown = formatter.formatEditUpdate(typed(''), typed(digits)).text;
    expect(shown.replaceAll('.', '')).toBe(digits);
    expect(shown.split('.').every((g, i) => (i === 0 ? g.length === 1 : g.length === 3))).toBe(
      true,
    );
  });

  it('is its own fixed point, so re-formatting a shown amount changes nothing', () => {
    expect(formatRupiahDigits(formatRupiahDigits('12345678'))).toBe('12.345.678');
  });
});

describe('rupiahDigits', () => {
  it.each([
    ['250000.0', '250000'],
    ['Rp. 300000', '300000'],
    ['300.000', '300000'],
    ['1.500.000,00', '1500000'],
    ['  75000.50 ', '75000'],
    ['', ''],
  ])('%j → %j', (text, digits) => {
    expect(rupiahDigits(text)).toBe(digits);
  });
});
