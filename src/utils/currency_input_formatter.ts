/** A text field's editing value: its text and the selection, as offsets into the text. */
export interface EditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * The digits of `text` as a whole number of rupiah, grouped by "." in threes: "Rp 2.500,-"
 * gives "2.500", "007" gives "7", no digits gives "". Works on the digit string itself, so
 * any length is exact.
 */
export function formatRupiahDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join('.');
}

function collapsedAtEnd(text: string): EditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** Input rule of money fields: the field always holds grouped digits, cursor at the end. */
export class CurrencyInputFormatter {
  /** Only the new text counts; the old value is ignored. */
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    return collapsedAtEnd(formatRupiahDigits(newValue.text));
  }
}

/**
 * The whole rupiah of an amount as the server or a record gives it, digits only. A decimal
 * fraction of one or two digits ("250000.0", the text form of a JSON double) is dropped
 * first, so it cannot turn into extra digits; "300.000" (a thousands group) stays 300000.
 */
export function rupiahDigits(text: string): string {
  return text
    .trim()
    .replace(/[.,]\d{1,2}$/, '')
    .replace(/[^0-9]/g, '');
}
