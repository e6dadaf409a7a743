import { describe, expect, it } from 'vitest';
import { executionLook } from './ticket_execution_screen';

const COMPLAINT = {
  title: 'Form Perbaikan',
  firstTitle: 'Penyebab Gangguan *',
  firstHint: 'Jelaskan penyebab gangguan yang ditemukan di lapangan...',
  secondTitle: 'Tindakan Perbaikan *',
  secondHint: 'Jelaskan tindakan perbaikan yang dilakukan...',
};
const OTHER = {
  title: 'Form Pengerjaan',
  firstTitle: 'Kondisi Awal *',
  firstHint: 'Jelaskan kondisi awal sebelum pengerjaan...',
  secondTitle: 'Hasil Pengerjaan *',
  secondHint: 'Jelaskan hasil pengerjaan yang dilakukan...',
};
const RED = '#f44336';
const PURPLE = '#9c27b0';
const BLUE = '#2196f3';

describe('executionLook', () => {
  it.each([
    ['KELUHAN', COMPLAINT, RED],
    ['keluhan', COMPLAINT, RED],
    ['Upgrade', OTHER, PURPLE],
    ['Migrasi', OTHER, BLUE],
    ['-', OTHER, BLUE],
    ['KELUHAN ULANG', OTHER, BLUE],
  ])('%s', (kategori, texts, color) => {
    expect(executionLook(kategori)).toEqual({ texts, color });
  });
});
