import {
  JsonTypeError,
  isInteger,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/services/base/json';

// Readers of record members: lenient about missing keys where a default exists, strict
// about present values of the wrong kind (a JsonTypeError fails the whole parse).

/** Own members only: a key such as "constructor" must never reach Object.prototype. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A text, or absent for missing/null. */
export function optText(json: JsonObject, key: string): string | undefined {
  const v = member(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String?', key);
  return v;
}

export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

/** Any value as its text form (numbers welcome), or absent for missing/null. */
export function optAnyText(json: JsonObject, key: string): string | undefined {
  const v = member(json, key);
  return v === undefined || v === null ? undefined : textForm(v);
}

export function anyText(json: JsonObject, key: string, fallback: string): string {
  return optAnyText(json, key) ?? fallback;
}

/** A text that must be present. */
export function requiredText(json: JsonObject, key: string): string {
  const v = member(json, key);
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String', key);
  return v;
}

/** A JSON integer that must be present; 5.0 is refused. */
export function requiredInt(json: JsonObject, key: string): number {
  const v = member(json, key);
  if (!isInteger(v)) throw new JsonTypeError(v, 'int', key);
  return v;
}
