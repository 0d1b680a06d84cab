// Lenient access to decoded JSON replies: a missing or wrongly typed field reads as an empty
// object, an empty list or an empty text, so a reply of the wrong shape never throws.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Own field of an object; inherited members ("constructor", "__proto__") are not fields. */
export function valueAt(o: unknown, key: string): unknown {
  const obj = asObject(o);
  return hasOwn(obj, key) ? obj[key] : undefined;
}

/** A plain object (what JSON.parse makes for "{…}"), not an array, not null. */
export function isObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function asObject(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}

export function asList(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function present(o: JsonObject, key: string): boolean {
  const v = valueAt(o, key);
  return v !== null && v !== undefined;
}

export function objAt(o: unknown, key: string): JsonObject {
  return asObject(valueAt(o, key));
}

export function listAt(o: unknown, key: string): JsonObject[] {
  return asList(valueAt(o, key));
}

export function textAt(o: unknown, key: string): string {
  return textOf(valueAt(o, key));
}
