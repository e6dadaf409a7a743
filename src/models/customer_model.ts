import { JsonTypeError, isInteger, type JsonObject } from '@/services/base/json';
import { member, optAnyText, optText, text } from './json_fields';

function optInt(json: JsonObject, key: string): number | undefined {
  const v = member(json, key);
  if (v === undefined || v === null) return undefined;
  if (!isInteger(v)) throw new JsonTypeError(v, 'int?', key);
  return v;
}

export interface CustomerFields {
  readonly idCustomer?: string;
  readonly namaCustomer: string;
  readonly namaProduk: string;
  readonly tarifCustomer?: string;
  readonly namaReseller: string;
  readonly status: string;
  readonly tglAktivasi?: string;
  readonly nomorOdp?: string;
  readonly tersisa?: number;
  readonly waCustomer?: string;
  readonly alamatLengkap: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly jenisPembayaran: string;
  readonly fotoModem?: string;
  readonly fotoRumah?: string;
  readonly fotoHasilRedaman?: string;
  readonly fotoOdp?: string;
  readonly fotoKtp?: string;
  readonly fotoFormulir?: string;
  readonly koordinatCustomer?: string;
  readonly idProduk?: string;
  readonly idModem?: string;
  readonly idOdp?: string;
}

// The record's fields are those of CustomerFields.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CustomerModel extends CustomerFields {}

/** A customer record as the server sends it (carried, for instance, in push messages). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CustomerModel {
  constructor(f: CustomerFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Missing or null members take their defaults. Members whose kind is fixed fail the parse
   * (`JsonTypeError`) when they hold another kind; ids, the tariff and the WhatsApp number
   * take any value in its text form.
   */
  static fromJson(json: JsonObject): CustomerModel {
    return new CustomerModel({
      idCustomer: optAnyText(json, 'id_customer'),
      namaCustomer: text(json, 'nama_customer', 'Tanpa Nama'),
      namaProduk: text(json, 'nama_produk', '-'),
      tarifCustomer: optAnyText(json, 'tarif_customer'),
      namaReseller: text(json, 'nama_reseller', '-'),
      status: text(json, 'status', 'unknown'),
      tglAktivasi: optText(json, 'tgl_aktivasi'),
      nomorOdp: optText(json, 'nomor_odp'),
      tersisa: optInt(json, 'tersisa'),
      waCustomer: optAnyText(json, 'wa_customer'),
      alamatLengkap: text(json, 'alamat_lengkap', '-'),
      createdAt: text(json, 'created_at', '-'),
      updatedAt: text(json, 'updated_at', '-'),
      jenisPembayaran: text(json, 'jenis_pembayaran', '-'),
      fotoModem: optText(json, 'foto_modem'),
      fotoRumah: optText(json, 'foto_rumah'),
      fotoHasilRedaman: optText(json, 'foto_hasil_redaman'),
      fotoOdp: optText(json, 'foto_odp'),
      fotoKtp: optText(json, 'foto_ktp'),
      fotoFormulir: optText(json, 'foto_formulir'),
      koordinatCustomer: optText(json, 'koordinat_customer'),
      idProduk: optAnyText(json, 'id_produk'),
      idModem: optAnyText(json, 'id_modem'),
      idOdp: optAnyText(json, 'id_odp'),
    });
  }
}
