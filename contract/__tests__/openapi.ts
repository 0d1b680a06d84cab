// Test support: the parts of an OpenAPI document a test validates against, as zod schemas made
// from the document's own JSON Schemas (not from the contract's source).
import { z } from 'zod';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface Operation {
  method: string;
  /** The path template, "/approvals/{id}/decide". */
  path: string;
  spec: JsonObject;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export function operations(doc: JsonObject): Operation[] {
  const paths = doc.paths as JsonObject;
  return Object.entries(paths).flatMap(([path, item]) =>
    Object.entries(item as JsonObject).map(([method, spec]) => ({ method, path, spec: spec as JsonObject })),
  );
}

/** The operation whose template matches a concrete path ("/approvals/7/decide"), query left off. */
export function operationFor(doc: JsonObject, method: string, concrete: string): Operation | undefined {
  const path = concrete.split('?')[0];
  return operations(doc).find((op) => {
    if (op.method !== method.toLowerCase()) return false;
    const pattern = new RegExp('^' + op.path.replace(/\{[^}]+\}/g, '[^/]+') + '$');
    return pattern.test(path);
  });
}

/** Inlines every "#/components/schemas/…" reference. */
function inline(doc: JsonObject, value: Json): Json {
  if (Array.isArray(value)) return value.map((v) => inline(doc, v));
  if (!isObject(value)) return value;
  if (typeof value.$ref === 'string') {
    const name = value.$ref.replace('#/components/schemas/', '');
    const target = ((doc.components as JsonObject).schemas as JsonObject)[name];
    if (target === undefined) throw new Error(`no schema ${value.$ref}`);
    return inline(doc, target);
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inline(doc, v)]));
}

/** The JSON Schema a reply of this status must follow: the exact status, then its range ("4XX"), then "default". */
export function responseSchema(doc: JsonObject, op: Operation, status: number, media = 'application/json'): JsonObject | undefined {
  const responses = op.spec.responses as JsonObject;
  const response = (responses[String(status)] ?? responses[`${String(status).charAt(0)}XX`] ?? responses.default) as JsonObject | undefined;
  const content = response?.content as JsonObject | undefined;
  const schema = (content?.[media] as JsonObject | undefined)?.schema;
  return schema === undefined ? undefined : (inline(doc, schema) as JsonObject);
}

export function requestSchema(doc: JsonObject, op: Operation): JsonObject | undefined {
  const body = op.spec.requestBody as JsonObject | undefined;
  const schema = ((body?.content as JsonObject | undefined)?.['application/json'] as JsonObject | undefined)?.schema;
  return schema === undefined ? undefined : (inline(doc, schema) as JsonObject);
}

/** A validator made from a JSON Schema of the document. */
export const validator = (schema: JsonObject): z.ZodType => z.fromJSONSchema(schema as Parameters<typeof z.fromJSONSchema>[0]);

/** The problems of a value against a schema, as "path: message" lines; empty when it conforms. */
export function problems(schema: JsonObject, value: unknown): string[] {
  const result = validator(schema).safeParse(value);
  return result.success ? [] : result.error.issues.map((i) => `${i.path.join('.') || '(reply)'}: ${i.message}`);
}
