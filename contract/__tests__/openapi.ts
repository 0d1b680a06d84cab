// Test support: the parts of an OpenAPI document a test validates against, judged by ajv, a
// standard JSON Schema 2020-12 validator, from the document's own JSON Schemas (not from the
// zod schemas the document was made from).
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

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

/** Every "x-…" keyword in a document's schemas: the extensions ajv is told to pass over. */
function extensions(value: Json, found = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const v of value) extensions(v, found);
  else if (isObject(value))
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('x-')) found.add(k);
      extensions(v, found);
    }
  return found;
}

/**
 * ajv as a server developer would set it up for this document: JSON Schema 2020-12, strict (an
 * unknown keyword is a fault, the document's "x-" extensions aside), formats asserted, and a
 * tolerance for multipleOf 0.01, which binary floating point cannot divide exactly (0.29 / 0.01
 * is 28.999…96).
 */
export function ajvFor(doc: JsonObject): Ajv2020 {
  const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true, multipleOfPrecision: 9 });
  addFormats(ajv);
  ajv.addVocabulary([...extensions(doc)]);
  return ajv;
}

const cache = new WeakMap<JsonObject, Ajv2020>();
const shared = (schema: JsonObject) => {
  let ajv = cache.get(schema);
  if (!ajv) cache.set(schema, (ajv = ajvFor(schema)));
  return ajv;
};

/** The problems of a value against a schema, as "path: message" lines; empty when it conforms. */
export function problems(schema: JsonObject, value: unknown): string[] {
  const validate = shared(schema).compile(schema);
  if (validate(value)) return [];
  return (validate.errors ?? []).map((e) => `${e.instancePath || '(reply)'}: ${e.message ?? e.keyword}`);
}
