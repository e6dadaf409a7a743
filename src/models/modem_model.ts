import { JsonTypeError, isInteger, type JsonObject } from '@/services/base/json';
import { member, optText } from './json_fields';

/** A modem type of the catalogue; two records are the same item when their ids match. */
export class ModemModel {
  constructor(
    readonly idModem: number,
    readonly tipeModem: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `JsonTypeError` when a required key is missing or any value has the wrong kind. */
  static fromJson(json: JsonObject): ModemModel {
    const id = member(json, 'id_modem');
    if (!isInteger(id)) throw new JsonTypeError(id, 'int', 'id_modem');
    const tipe = member(json, 'tipe_modem');
    if (typeof tipe !== 'string') throw new JsonTypeError(tipe, 'String', 'tipe_modem');
    return new ModemModel(id, tipe, optText(json, 'created_at'), optText(json, 'updated_at'));
  }

  equals(other: unknown): boolean {
    return other instanceof ModemModel && other.idModem === this.idModem;
  }

  toString(): string {
    return `Modem(id: ${this.idModem}, tipe: ${this.tipeModem})`;
  }
}
