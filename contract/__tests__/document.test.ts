/* The contract's document: the committed file is the one the schemas make, it covers exactly
   the endpoints the app calls, the app's own request bodies follow it key for key, and every
   field of every reply says how the app reads it. */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { dashboardPaths, decisionBodyOf } from '../../src/core/dashboard';
import { expenseBodyOf, financePaths } from '../../src/core/finance';
import { journalPaths } from '../../src/core/journal';
import { passwordBodyOf, sessionPaths } from '../../src/core/password';
import { payoutBodyOf, staffPaths } from '../../src/core/staff';
import { capitalBodyOf, investorBodyOf, treasuryPaths } from '../../src/core/treasury';
import { buildDocument, documentText } from '../document';
import { readings } from '../readings';
import { operationFor, operations, problems, requestSchema } from './openapi';

/**
 * Built once when the module loads and shared by the tests below, which only read it; a test that
 * changed it would change what the later ones see.
 */
const doc = buildDocument();

// Every request of the app, as its own path constants build it (the session's own three live
// inside the client).
const appCalls: [string, string][] = [
  ['POST', '/auth/login'],
  ['GET', '/me'],
  ['POST', '/auth/logout'],
  ['POST', sessionPaths.password],
  ['POST', '/stream/ticket'],
  ['GET', '/stream?ticket=abc'],
  ['GET', dashboardPaths.dashboard],
  ['GET', dashboardPaths.approvals],
  ['POST', dashboardPaths.decide(7)],
  ['GET', financePaths.finance('2026-03-01', '2026-03-18')],
  ['GET', financePaths.partsLedger],
  ['GET', financePaths.cashBalances],
  ['GET', financePaths.expenseCategories],
  ['POST', financePaths.expenses],
  ['GET', treasuryPaths.treasury],
  ['POST', treasuryPaths.capital],
  ['POST', treasuryPaths.investors],
  ['GET', staffPaths.employees],
  ['GET', staffPaths.card(3)],
  ['POST', staffPaths.payouts(12)],
  ['GET', journalPaths.journal],
];

it('the committed contract/openapi.json is the document the schemas make (npx tsx contract/write.ts)', () => {
  // The comparison is of whole texts, not of parsed values, so key order and spacing count too.
  // After a change to a schema the file must be written again, or this fails.
  const committed = readFileSync(path.join(__dirname, '..', 'openapi.json'), 'utf8');
  expect(committed).toBe(documentText());
});

// A process of its own (its own time zone) boots two demos and makes every call: a time limit
// of its own, for a busy machine.
it('the committed examples are what the seeded demo answers today, recorded afresh in a process of their own', async () => {
  const root = path.join(__dirname, '..', '..');
  // A non-zero exit makes the promisified execFile reject with an error that carries the output,
  // and the catch hands that error back, so the expectation below can show what was printed. The
  // script's path is relative, hence the working directory.
  const out = await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'tsx'), ['contract/write.ts', '--check'], {
    cwd: root,
  }).catch((e: { stdout: string; code: number }) => e);
  expect(out.stdout).toBe('');
}, 120_000);

it('names every endpoint the app calls, and no other', () => {
  // Concrete paths are matched against templates with the query cut off: "/approvals/7/decide"
  // finds "/approvals/{id}/decide", and "/stream?ticket=abc" finds "/stream".
  const matched = appCalls.map(([method, p]) => operationFor(doc, method, p));
  // Comparing the unmatched calls with an empty list makes a failure name them. It has to come
  // before the next step, which reads a method and a path from every match and would throw on an
  // undefined one.
  expect(appCalls.filter((_, i) => !matched[i])).toEqual([]);
  const called = new Set(matched.map((op) => `${op!.method} ${op!.path}`));
  // The other direction: an operation of the document that no call in the list reached is left
  // over here. A new endpoint therefore needs its line in appCalls.
  expect(
    operations(doc)
      .map((op) => `${op.method} ${op.path}`)
      .filter((op) => !called.has(op)),
  ).toEqual([]);
});

describe('the bodies the app sends follow the document, keys in its order', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['sign-in', '/auth/login', { login: 'owner', password: 'секрет' }],
    ['sign-out', '/auth/logout', {}],
    ['stream ticket', '/stream/ticket', {}],
    ['password', sessionPaths.password, passwordBodyOf('старый-пароль', 'новый-пароль')],
    ['approval with a note', dashboardPaths.decide(7), decisionBodyOf(true, 'хорошо')],
    ['refusal without a note', dashboardPaths.decide(7), decisionBodyOf(false)],
    [
      'expense',
      financePaths.expenses,
      expenseBodyOf({ category: 'Аренда', amount: 1200, kind: 'fixed', description: null, spent_on: null }),
    ],
    [
      'capital move with date and note',
      treasuryPaths.capital,
      capitalBodyOf({ direction: 'out', investorId: '2', accountId: 1, amount: 1500, movedOn: '2026-03-10', note: 'дивиденды' }),
    ],
    [
      'capital move, bare',
      treasuryPaths.capital,
      capitalBodyOf({ direction: 'in', investorId: 2, accountId: '3', amount: 50, movedOn: null, note: null }),
    ],
    ['investor', treasuryPaths.investors, investorBodyOf('Самир', null)],
    ['payout', staffPaths.payouts(12), payoutBodyOf({ amount: 300, method: 'transfer', note: null })],
  ])('%s', (_name, p, body) => {
    // The schema comes back with its references inlined, so its properties can be read directly
    // below. A path without a POST operation throws here and fails the case.
    const schema = requestSchema(doc, operationFor(doc, 'POST', p)!)!;
    expect(problems(schema, body)).toEqual([]);
    const order = Object.keys(schema.properties as object);
    // The expected list is the document's keys cut down to those the body has. With properties a,
    // b, c a body {a, c} passes, {c, a} fails on order, and {a, d} fails because d is not on the
    // expected side. An optional key may be left out.
    expect(Object.keys(body)).toEqual(order.filter((key) => key in body));
  });
});

it('every field of every reply says how the app reads it, by a reading the document explains', () => {
  const unexplained: string[] = [];
  // Collects the place of each schema without a known reading, written like "Name.list[].field".
  // References are not followed: a named schema is walked under its own name by the loop below.
  const walk = (schema: unknown, at: string) => {
    if (typeof schema !== 'object' || schema === null) return;
    const s = schema as Record<string, unknown>;
    const reading = s['x-app-reads'];
    // The keyword must be present and also be a key of readings, so a misspelt reading is reported
    // just like a missing one.
    if (typeof reading !== 'string' || !(reading in readings)) unexplained.push(at);
    for (const [key, field] of Object.entries((s.properties as object | undefined) ?? {})) walk(field, `${at}.${key}`);
    // Only the fields of a list's entries are walked, not the entry schema itself, so the list's
    // own reading has to cover its entries.
    if (s.items && typeof s.items === 'object' && (s.items as Record<string, unknown>).properties) {
      for (const [key, field] of Object.entries((s.items as Record<string, unknown>).properties as object)) walk(field, `${at}[].${key}`);
    }
  };
  const schemas = (doc.components as Record<string, Record<string, unknown>>).schemas;
  // Request bodies are skipped because the app sends them and does not read them.
  for (const [name, schema] of Object.entries(schemas)) if (!name.endsWith('Request')) walk(schema, name);
  expect(unexplained).toEqual([]);
  // Guards against passing on nothing: if the schemas were renamed or gone, the walk would find no
  // fault and the list above would be empty as well.
  expect(Object.keys(schemas).filter((n) => n.endsWith('Reply')).length).toBeGreaterThanOrEqual(12);
});

it('a field whose absence means something is left out of "required"; a field whose absence is a fault stays in it', () => {
  const found: string[] = [];
  const walk = (schema: unknown, at: string) => {
    if (typeof schema !== 'object' || schema === null) return;
    const s = schema as Record<string, any>;
    const required: string[] = s.required ?? [];
    for (const [key, field] of Object.entries<any>(s.properties ?? {})) {
      // An entry with a truthy "meaning" is noted as a meaning, an entry without one as a fault. A
      // field without the keyword adds no line but is still walked for what lies inside it.
      const missing = field['x-app-when-missing'];
      if (missing)
        found.push(`${at}.${key}: ${missing.meaning ? 'meaning' : 'fault'}, ${required.includes(key) ? 'required' : 'optional'}`);
      walk(field, `${at}.${key}`);
    }
    if (s.items) walk(s.items, `${at}[]`);
  };
  const schemas = (doc.components as Record<string, Record<string, unknown>>).schemas;
  for (const [name, schema] of Object.entries(schemas)) walk(schema, name);
  // The list is exact and in the document's order, so a new field whose absence has a meaning must
  // be added here. For example, "state" in a master's entry has a meaning and is not in that
  // entry's required list, which gives the first line.
  expect(found.filter((f) => f.includes('meaning'))).toEqual([
    'DashboardReply.masters[].state: meaning, optional',
    'TreasuryReply.accounts[].kind: meaning, optional',
  ]);
  expect(found.filter((f) => f.includes('fault') && !f.endsWith('required'))).toEqual([]);
});
