/* The document as the standard tools of a server developer judge it, with the commands the
   README gives: the OpenAPI 3.1 schema validator, Redocly's recommended rules with nothing
   turned off, and ajv for every example against the schema it illustrates. A document with a
   planted fault shows each tool is really asked. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { notProvoked } from '../demoCalls';
import { problems } from './openapi';

/**
 * Resolves with the output when the command exits with 0 and rejects otherwise; on a rejection the
 * error still carries stdout, which both helpers below rely on.
 */
const run = promisify(execFile);
const root = path.join(__dirname, '..', '..');
const FILE = path.join(root, 'contract', 'openapi.json');
/**
 * Read from the committed file, not built from the schemas, so ajv judges the same text the
 * command-line tools are given.
 */
const doc = JSON.parse(readFileSync(FILE, 'utf8'));
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

type Json = Record<string, any>;

/** `npx validate-api FILE`: {"valid": …} on its output. */
async function validateApi(file: string): Promise<{ valid: boolean }> {
  // A refused document may end the command with a non-zero exit, yet the verdict is still in its
  // output, so the error is turned back into a result. Output that is not JSON makes the parse
  // throw, and the test fails.
  const out = await run(bin('validate-api'), [file]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
  return JSON.parse(out.stdout);
}

/** `npx redocly lint FILE --extends=recommended`: its totals. */
async function lint(file: string): Promise<{ errors: number; warnings: number; ignored: number }> {
  const out = await run(bin('redocly'), ['lint', file, '--extends=recommended', '--format=json'], { cwd: root }).catch(
    (e: { stdout: string }) => ({ stdout: e.stdout }),
  );
  return JSON.parse(out.stdout).totals;
}

describe('with a planted fault beside the real document', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'contract-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const planted = (name: string, change: (d: Json) => void) => {
    // The change is made on a deep copy, since doc is shared with the example tests further down
    // and a deletion in it would reach them.
    const copy = structuredClone(doc);
    change(copy);
    const file = path.join(dir, name);
    writeFileSync(file, JSON.stringify(copy));
    return file;
  };

  test('the OpenAPI 3.1 schema validator takes the document and refuses a response without a description', async () => {
    expect(await validateApi(FILE)).toEqual({ valid: true });
    // OpenAPI requires a description on every response, so taking away this one is enough to make
    // the document invalid.
    const broken = planted('no-description.json', (d) => delete d.paths['/me'].get.responses['2XX'].description);
    expect((await validateApi(broken)).valid).toBe(false);
  });

  test("Redocly's recommended rules find nothing, and find an operation without a 4XX refusal", async () => {
    // Ignored findings must be 0 too, so a problem cannot be hidden by listing it as an exception.
    expect(await lint(FILE)).toEqual({ errors: 0, warnings: 0, ignored: 0 });
    const broken = planted('no-4xx.json', (d) => {
      const responses = d.paths['/me'].get.responses;
      // The prefix catches exact statuses such as "401" as well as the range "4XX". Object.keys
      // has already made its list, so deleting during the loop skips nothing.
      for (const status of Object.keys(responses)) if (status.startsWith('4')) delete responses[status];
    });
    expect((await lint(broken)).warnings).toBeGreaterThan(0);
  });
});

/** Every example of the document with the schema it illustrates, and where it stands. */
function examples(): { at: string; schema: Json; value: unknown }[] {
  const out: { at: string; schema: Json; value: unknown }[] = [];
  // Follows a reference from the document's root: "#/components/schemas/X" is split at the
  // slashes, "#" is dropped, and the remaining three keys are looked up in turn. It calls itself
  // again in case the target is a reference too.
  const resolve = (s: Json): Json =>
    s.$ref
      ? resolve(
          s.$ref
            .split('/')
            .slice(1)
            .reduce((o: Json, k: string) => o[k], doc),
        )
      : s;
  const media = (at: string, content: Json | undefined) => {
    for (const [type, m] of Object.entries<Json>(content ?? {})) {
      // Other media types, such as an event stream, hold text that a JSON Schema cannot judge.
      if (type !== 'application/json') continue;
      const schema = resolve(m.schema);
      // Tested by presence and not by truth, so an example of null, false or 0 is still validated.
      if ('example' in m) out.push({ at, schema, value: m.example });
      for (const [name, x] of Object.entries<Json>(m.examples ?? {})) out.push({ at: `${at} (${name})`, schema, value: x.value });
    }
  };
  for (const [p, item] of Object.entries<Json>(doc.paths))
    for (const [method, op] of Object.entries<Json>(item)) {
      const at = `${method.toUpperCase()} ${p}`;
      for (const param of op.parameters ?? []) out.push({ at: `${at} ${param.name}`, schema: param.schema, value: param.example });
      media(`${at} body`, op.requestBody?.content);
      // A reply may itself be a reference to a shared one, so it is resolved before its content is
      // read.
      for (const [status, r] of Object.entries<Json>(op.responses)) media(`${at} → ${status}`, resolve(r).content);
    }
  for (const [name, h] of Object.entries<Json>(doc.components.headers))
    out.push({ at: `header ${name}`, schema: h.schema, value: h.example });
  // The examples inside the schemas: each against its own schema.
  const walk = (s: unknown, at: string) => {
    if (Array.isArray(s)) return s.forEach((v, i) => walk(v, `${at}[${i}]`));
    if (typeof s !== 'object' || s === null) return;
    const schema = s as Json;
    // In a JSON Schema "examples" is a list, unlike the named map of a media type. The array test
    // also passes over a "properties" object that has a field of that name.
    for (const value of Array.isArray(schema.examples) ? schema.examples : []) out.push({ at, schema, value });
    // Example values are data, so the walk stays out of them; otherwise a key inside one could be
    // taken for a schema.
    for (const [k, v] of Object.entries(schema)) if (k !== 'examples') walk(v, `${at}.${k}`);
  };
  walk(doc.components.schemas, 'schemas');
  return out;
}

test('every example validates against its own schema by ajv', () => {
  const all = examples();
  const wrong = all.flatMap(({ at, schema, value }) => problems(schema, value).map((p) => `${at}: ${p}`));
  expect(wrong).toEqual([]);
  // Without a lower bound, a collector that found nothing would pass, as an empty list has no
  // problems.
  expect(all.length).toBeGreaterThan(150);
});

test('every parameter, request body and reply but "default" has an example', () => {
  const missing: string[] = [];
  for (const [p, item] of Object.entries<Json>(doc.paths))
    for (const [method, op] of Object.entries<Json>(item)) {
      const at = `${method.toUpperCase()} ${p}`;
      for (const param of op.parameters ?? []) if (param.example === undefined) missing.push(`${at} ${param.name}`);
      const body = op.requestBody?.content?.['application/json'];
      if (body && body.example === undefined) missing.push(`${at} body`);
      for (const [status, r] of Object.entries<Json>(op.responses)) {
        if (status === 'default') continue;
        // The first media type is taken whatever it is, so the stream's reply needs an example as
        // well. Every status but "default" must have content here, or reading from m throws.
        const m = Object.values<Json>(r.content ?? {})[0];
        // Either form counts, a single example or named ones. notProvoked gives a reason for
        // statuses the demo is never made to answer: 413 is excused for every operation, 409 only
        // for changePassword.
        if (m.example === undefined && m.examples === undefined && !notProvoked(op.operationId, status)) missing.push(`${at} → ${status}`);
      }
    }
  expect(missing).toEqual([]);
});
