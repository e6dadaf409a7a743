/**
 * A stored WhatsApp number as click-to-chat needs it: digits only, with Indonesia's country
 * code in place of a leading trunk zero ("0812-3456-7890" gives 6281234567890).
 */
export function normalizeWhatsAppNumber(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  if (!digits.startsWith('62')) return '62' + digits;
  return digits;
}
