import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '@/services/base/json';
import { CustomerModel } from './customer_model';

const parse = (json: string) => CustomerModel.fromJson(parseJson(json) as JsonObject);

function present(c: CustomerModel): Record<string, unknown> {
  return Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined));
}

describe('CustomerModel.fromJson', () => {
  it('an empty object takes every default', () => {
    expect(present(parse('{}'))).toEqual({
      namaCustomer: 'Tanpa Nama',
      namaProduk: '-',
      namaReseller: '-',
      status: 'unknown',
      alamatLengkap: '-',
      createdAt: '-',
      updatedAt: '-',
      jenisPembayaran: '-',
    });
  });

  it('null members count as missing', () => {
    const c = parse(
      '{"nama_customer":null,"status":null,"tersisa":null,"id_customer":null,"foto_ktp":null}',
    );
    expect(c.namaCustomer).toBe('Tanpa Nama');
    expect(c.status).toBe('unknown');
    expect(c.tersisa).toBeUndefined();
    expect(c.idCustomer).toBeUndefined();
    expect(c.fotoKtp).toBeUndefined();
  });

  it('reads every member into its field, in the record order', () => {
    const c = parse(
      JSON.stringify({
        id_customer: 41,
        nama_customer: 'Calon Pelanggan',
        nama_produk: 'Paket 30 Mbps',
        tarif_customer: 300000,
        nama_reseller: 'Beranta Net',
        status: 'pending',
        tgl_aktivasi: '2025-03-05',
        nomor_odp: 'ODP-KLT-01',
        tersisa: 4,
        wa_customer: 8123456,
        alamat_lengkap: 'Jl. Kenanga No. 1',
        created_at: '2025-03-01T02:00:00Z',
        updated_at: '2025-03-02T02:00:00Z',
        jenis_pembayaran: 'non-regular',
        foto_modem: 'modem.jpg',
        foto_rumah: 'rumah.jpg',
        foto_hasil_redaman: 'redaman.jpg',
        foto_odp: 'odp.jpg',
        foto_ktp: 'ktp.jpg',
        foto_formulir: 'formulir.png',
        koordinat_customer: '-5.38, 105.26',
        id_produk: 3,
        id_modem: '2',
        id_odp: 12,
        unknown_member: [1, 2],
      }),
    );
    expect(Object.entries(c)).toEqual([
      ['idCustomer', '41'],
      ['namaCustomer', 'Calon Pelanggan'],
      ['namaProduk', 'Paket 30 Mbps'],
      ['tarifCustomer', '300000'],
      ['namaReseller', 'Beranta Net'],
      ['status', 'pending'],
      ['tglAktivasi', '2025-03-05'],
      ['nomorOdp', 'ODP-KLT-01'],
      ['tersisa', 4],
      ['waCustomer', '8123456'],
      ['alamatLengkap', 'Jl. Kenanga No. 1'],
      ['createdAt', '2025-03-01T02:00:00Z'],
      ['updatedAt', '2025-03-02T02:00:00Z'],
      ['jenisPembayaran', 'non-regular'],
      ['fotoModem', 'modem.jpg'],
      ['fotoRumah', 'rumah.jpg'],
      ['fotoHasilRedaman', 'redaman.jpg'],
      ['fotoOdp', 'odp.jpg'],
      ['fotoKtp', 'ktp.jpg'],
      ['fotoFormulir', 'formulir.png'],
      ['koordinatCustomer', '-5.38, 105.26'],
      ['idProduk', '3'],
      ['idModem', '2'],
      ['idOdp', '12'],
    ]);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it.each([
    ['id_customer', '12.0', 'idCustomer', '12.0'],
    ['tarif_customer', '"300.000"', 'tarifCustomer', '300.000'],
    ['wa_customer', 'true', 'waCustomer', 'true'],
    ['id_odp', '"ODP-1"', 'idOdp', 'ODP-1'],
  ])('%s takes any value in its text form (%s)', (key, raw, field, expected) => {
    expect(parse(`{"${key}":${raw}}`)[field as keyof CustomerModel]).toBe(expected);
  });

  it.each([
    ['nama_customer', '42', 'int'],
    ['nama_produk', 'true', 'bool'],
    ['status', '[]', 'List<dynamic>'],
    ['alamat_lengkap', '{}', 'Map<String, dynamic>'],
    ['koordinat_customer', '-5.38', 'double'],
    ['foto_rumah', '7', 'int'],
    ['tgl_aktivasi', '20250305', 'int'],
    ['tersisa', '4.5', 'double'],
    ['tersisa', '4.0', 'double'],
    ['tersisa', '"4"', 'String'],
  ])('%s holding %s fails the parse', (key, raw, kind) => {
    expect(() => parse(`{"${key}":${raw}}`)).toThrow(
      new RegExp(
        `^type '${kind.replace(/[<>]/g, '.')}' is not a subtype of type '.*' \\(key "${key}"\\)$`,
      ),
    );
  });
});
