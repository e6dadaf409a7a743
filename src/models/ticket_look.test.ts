import { alertCircleOutline, arrowUpCircle, build, ticket, warning } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { categoryLook, detailLook, installationLook, tint } from './ticket_look';

describe('categoryLook', () => {
  it.each<[string, string, string, string]>([
    ['KELUHAN', 'Perbaikan', '#f44336', build],
    ['keluhan', 'Perbaikan', '#f44336', build],
    ['UPGRADE', 'Upgrade', '#9c27b0', arrowUpCircle],
    ['Upgrade', 'Upgrade', '#9c27b0', arrowUpCircle],
    ['PSB', 'Instalasi Baru', '#2196f3', ticket],
    ['psb-ulang', 'Instalasi Baru', '#2196f3', ticket],
    ['Pemasangan Baru', 'Instalasi Baru', '#2196f3', ticket],
    ['KELUHAN ULANG', 'KELUHAN ULANG', '#2196f3', ticket],
    ['Migrasi', 'Migrasi', '#2196f3', ticket],
    ['-', '-', '#2196f3', ticket],
  ])('%j', (kategori, label, color, icon) => {
    expect(categoryLook(kategori)).toEqual({ label, color, icon });
  });
});

describe('detailLook', () => {
  it.each<[string, boolean, string, string]>([
    ['KELUHAN', true, '#f57c00', warning],
    ['PSB', true, '#f57c00', warning],
    ['KELUHAN', false, '#f44336', build],
    ['upgrade', false, '#9c27b0', arrowUpCircle],
    ['PSB', false, '#2196f3', ticket],
    ['Migrasi', false, '#2196f3', ticket],
  ])('%j, needs repair %s', (kategori, needsRepair, color, icon) => {
    expect(detailLook(kategori, needsRepair)).toEqual({ color, icon });
  });
});

it('installationLook is blue, and red 700 while resubmitting rejected data', () => {
  expect(installationLook(false)).toEqual({ color: '#2196f3', icon: ticket });
  expect(installationLook(true)).toEqual({ color: '#d32f2f', icon: alertCircleOutline });
});

it('tint spells a colour at an opacity', () => {
  expect(tint('#f44336', 0.1)).toBe('rgba(244, 67, 54, 0.1)');
  expect(tint('#009688', 0.35)).toBe('rgba(0, 150, 136, 0.35)');
});
