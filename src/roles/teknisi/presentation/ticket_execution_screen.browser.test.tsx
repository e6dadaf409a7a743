import { describe, expect, it } from 'vitest';
import { CATEGORY_COLORS, TICKET_EXECUTION_TEXTS, executionLook } from './ticket_execution_screen';

describe('executionLook', () => {
  it.each([
    ['KELUHAN', TICKET_EXECUTION_TEXTS.keluhan, CATEGORY_COLORS.keluhan],
    ['keluhan', TICKET_EXECUTION_TEXTS.keluhan, CATEGORY_COLORS.keluhan],
    ['Upgrade', TICKET_EXECUTION_TEXTS.other, CATEGORY_COLORS.upgrade],
    ['Migrasi', TICKET_EXECUTION_TEXTS.other, CATEGORY_COLORS.other],
    ['-', TICKET_EXECUTION_TEXTS.other, CATEGORY_COLORS.other],
    ['KELUHAN ULANG', TICKET_EXECUTION_TEXTS.other, CATEGORY_COLORS.other],
  ])('%s', (kategori, texts, color) => {
    expect(executionLook(kategori)).toEqual({ texts, color });
  });
});
