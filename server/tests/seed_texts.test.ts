import { describe, expect, it } from 'vitest';
import { demoTickets } from '../seed';

describe('demo tickets', () => {
  const tickets = demoTickets(new Date('2025-03-05T07:00:00Z')).map((t) => t.json);
  const installations = tickets.filter((t) => t.kategori === 'PSB');

  it('has installation tickets', () => {
    expect(installations.length).toBeGreaterThan(3);
  });

  it.each(installations.map((t) => [t.nomor_tiket, t] as const))(
    '%s speaks of an installation, not of a repair',
    (_, t) => {
      const texts = [t.subjek, t.deskripsi_cs, t.penyebab_gangguan, t.tindakan_perbaikan]
        .filter((x): x is string => typeof x === 'string')
        .join(' | ');
      expect(texts).not.toMatch(/LOS|menyala merah|gangguan/i);
      expect(t.deskripsi_cs ?? '').toMatch(/\S/);
    },
  );
});
