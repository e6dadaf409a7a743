import { JsonTypeError, isInteger, type JsonObject, type JsonValue } from '../services/base/json';

function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function requiredInt(json: JsonObject, key: string): number {
  const v = member(json, key);
  if (!isInteger(v)) throw new JsonTypeError(v, 'int', key);
  return v;
}

function requiredText(json: JsonObject, key: string): string {
  const v = member(json, key);
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String', key);
  return v;
}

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
