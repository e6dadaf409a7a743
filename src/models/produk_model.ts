import { JsonTypeError, isInteger, type JsonObject } from '@/services/base/json';
import { member, requiredText } from './json_fields';

/** An internet package; two records are the same item when their ids match. */
export class ProdukModel {
  constructor(
    readonly idProduk: number,
    readonly namaProduk: string,
    readonly keteranganProduk: string,
    readonly statusProduk: string,
  ) {
    Object.freeze(this);
  }

  /** Every key is required; throws `JsonTypeError` when one is missing or has the wrong kind. */
  static fromJson(json: JsonObject): ProdukModel {
    const id = member(json, 'id_produk');
    if (!isInteger(id)) throw new JsonTypeError(id, 'int', 'id_produk');
    return new ProdukModel(
      id,
      requiredText(json, 'nama_produk'),
      requiredText(json, 'keterangan_produk'),
      requiredText(json, 'status_produk'),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof ProdukModel && other.idProduk === this.idProduk;
  }
}
