/* Typed fields of a reply object, read leniently: the building blocks of the endpoint readers.
   A missing or wrongly typed amount or count reads as 0, a flag as false, a text as "". The
   "...OrNull" forms keep what a screen must tell apart: a field that is absent or null gives
   null, any other value is read as usual (so a present 0 or "" stays a value to show). */
import { amountOf, countOf, flag } from './format';
import { textOf, valueAt } from './json';

export function amountAt(o: unknown, key: string): number {
  return amountOf(valueAt(o, key));
}

export function countAt(o: unknown, key: string): number {
  return countOf(valueAt(o, key));
}

export function flagAt(o: unknown, key: string): boolean {
  return flag(valueAt(o, key));
}

function given(o: unknown, key: string): unknown {
  const v = valueAt(o, key);
  return v === undefined ? null : v;
}

export function textOrNull(o: unknown, key: string): string | null {
  const v = given(o, key);
  return v === null ? null : textOf(v);
}

export function amountOrNull(o: unknown, key: string): number | null {
  const v = given(o, key);
  return v === null ? null : amountOf(v);
}

export function countOrNull(o: unknown, key: string): number | null {
  const v = given(o, key);
  return v === null ? null : countOf(v);
}
