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
