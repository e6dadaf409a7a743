import { describe, expect, it } from 'vitest';
import { normalizeWhatsAppNumber } from './whatsapp_number';

describe('normalizeWhatsAppNumber', () => {
  it.each<[string, string]>([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7891', '6281234567891'],
    ['81234567892', '6281234567892'],
    ['6281234567893', '6281234567893'],
    ['(0812) 3456.7894', '6281234567894'],
    // Only one trunk zero gives way to the country code.
    ['00812', '620812'],
    ['0', '62'],
  ])('%j gives %j', (stored, digits) => {
    expect(normalizeWhatsAppNumber(stored)).toBe(digits);
  });
});
