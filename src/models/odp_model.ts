import type { JsonObject } from '@/services/base/json';
import { requiredInt, requiredText } from './json_fields';

/** An optical distribution point; two records are the same item when their ids match. */
export class OdpModel {
  constructor(
    readonly idOdp: number,
    readonly kapasitas: number,
    readonly koordinat: string,
    readonly nomorOdp: string,
    readonly tersisa: number,
  ) {
    Object.freeze(this);
  }

  /** Every key is required; throws `JsonTypeError` when one is missing or has the wrong kind. */
  static fromJson(json: JsonObject): OdpModel {
    return new OdpModel(
      requiredInt(json, 'id_odp'),
      requiredInt(json, 'kapasitas'),
      requiredText(json, 'koordinat'),
      requiredText(json, 'nomor_odp'),
      requiredInt(json, 'tersisa'),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof OdpModel && other.idOdp === this.idOdp;
  }
}
