import { describe, expect, it } from 'vitest';
import { ModemModel } from './modem_model';
import { OdpModel } from './odp_model';
import { ProdukModel } from './produk_model';

describe('catalogue records', () => {
  it('writes a modem as Modem(id, tipe)', () => {
    expect(String(ModemModel.fromJson({ id_modem: 3, tipe_modem: 'ZTE F609' }))).toBe(
      'Modem(id: 3, tipe: ZTE F609)',
    );
  });

  it.each([
    [
      'modem',
      new ModemModel(3, 'ZTE F609'),
      new ModemModel(3, 'renamed', '2024-01-01'),
      new ModemModel(4, 'ZTE F609'),
    ],
    [
      'odp',
      new OdpModel(1, 16, '-5.1,105.2', 'ODP-1', 5),
      new OdpModel(1, 8, '', 'ODP-1b', 0),
      new OdpModel(2, 16, '-5.1,105.2', 'ODP-1', 5),
    ],
    [
      'produk',
      new ProdukModel(2, 'Paket 20', 'x', 'aktif'),
      new ProdukModel(2, 'Paket 20 baru', 'y', 'nonaktif'),
      new ProdukModel(9, 'Paket 20', 'x', 'aktif'),
    ],
  ])('%s records are the same item exactly when their ids match', (_kind, a, sameId, otherId) => {
    expect(a.equals(sameId)).toBe(true);
    expect(a.equals(otherId)).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
  });

  it('lets a modem go without its time stamps, but not with a wrong kind there', () => {
    expect(ModemModel.fromJson({ id_modem: 1, tipe_modem: 'A', created_at: null })).toMatchObject({
      createdAt: undefined,
      updatedAt: undefined,
    });
    expect(() => ModemModel.fromJson({ id_modem: 1, tipe_modem: 'A', updated_at: 5 })).toThrow(
      `(key "updated_at")`,
    );
  });
});
