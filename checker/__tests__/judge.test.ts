/* Judging replies as the app reads them: each reading's verdicts on the values that matter,
   where a missing field is found instead, and that no bytes, no JSON and no stream line can
   make the judging throw. */
import * as fc from 'fast-check';
import type { z } from 'zod';
import { endpoint, endpoints } from '../../contract/endpoints';
import { r } from '../../contract/readings';
import { describeExchange, type Exchange } from '../exchange';
import { judgeReply, summarize } from '../judge';
import type { Finding } from '../types';
import { LineJudge } from '../stream';

/**
 * Flattens each finding to one string, so that a single comparison covers severity, path, message
 * and order at once. A finding about the reply as a whole has an empty path and comes out as
 * "error : the reply is…", with a space before the colon.
 */
const told = (findings: Finding[]) => findings.map((f) => `${f.severity} ${f.path}: ${f.message}`);
/**
 * Judges one value through one reading by wrapping it as the sole field "f" of a reply. That is
 * why expected paths in the table start with "f", as in "f[1]" for the second entry of a list. The
 * cast to never lets values of the wrong type past the compiler.
 */
const one = (field: z.ZodType, value: unknown) => told(judgeReply(r.replyObject('', { f: field }), { f: value } as never));

describe('readings', () => {
  // Each row holds a name, a reading, the value sent and the complete list of findings expected;
  // an empty list means the value passes without remark. Severity follows what the app ends up
  // with: " 12.50 " is still read as a number, so it is a warning, while "12,50" is read as 0, so
  // it is an error.
  it.each<[string, z.ZodType, unknown, string[]]>([
    ['an amount as a number', r.amount(''), -12.5, []],
    ['an amount as a text', r.amount(''), ' 12.50 ', ['warning f: a number sent as a text (" 12.50 "); the app reads it']],
    ['a zero amount as a text', r.amount(''), '0.00', ['warning f: a number sent as a text ("0.00"); the app reads it']],
    ['an amount with a decimal comma', r.amount(''), '12,50', ['error f: "12,50" holds no number the app reads; it reads 0']],
    ['an amount that is no number to show', r.amount(''), 'NaN', ['error f: "NaN" is no amount the app can show; it shows "—"']],
    ['an amount as an object', r.amount(''), { value: 5 }, ['error f: an object, not a number; the app reads 0']],
    ['an amount of null where null is allowed', r.amountOrNull(''), null, []],
    ['a count with a fraction', r.count(''), 2.5, ['error f: 2.5 is not a whole number; the app shows 2']],
    ['a count as a text', r.count(''), '3', ['warning f: a number sent as a text ("3"); the app reads it']],
    ['a count as a decimal text', r.count(''), '3.5', ['error f: "3.5" holds no whole number the app reads; it reads 0']],
    ['an id as a text', r.id(''), '17', []],
    ['a text as a number', r.text(''), 5, ['warning f: a number (5), not a text; the app shows it as "5"']],
    ['a text as null', r.text(''), null, ['error f: null, not a text; the app shows nothing']],
    ['a text or null as null', r.textOrNull(''), null, []],
    ['a text or null as a list', r.textOrNull(''), [], ['error f: a list, not a text; the app shows nothing']],
    [
      'an unknown code',
      r.code('', ['open', 'closed']),
      'OPEN',
      ['warning f: "OPEN" is not a code the app knows (open, closed); it shows it as sent'],
    ],
    ['a flag as 1', r.flag(''), 1, []],
    ['a flag as the text "1"', r.flag(''), '1', ['warning f: a flag sent as a text ("1"); the app reads it as true']],
    ['a flag as the text "true"', r.flag(''), 'true', ['error f: "true" is no flag the app reads (true, false, 1, 0); it reads false']],
    ['a date-time with a zone', r.dateTime(''), '2026-03-18T09:30:00Z', []],
    [
      'a date-time without a zone',
      r.dateTime(''),
      '2026-03-18 09:30',
      ['warning f: "2026-03-18 09:30" has no time with a zone offset; the app reads it as the phone\'s local time'],
    ],
    [
      'a date in another form',
      r.dateTime(''),
      '18.03.2026',
      ['error f: "18.03.2026" is no ISO 8601 date-time; the app shows no date or time'],
    ],
    ['an empty token', r.token(''), '', ['error f: an empty text; the app cannot sign in']],
    [
      'a ticket that changes the address',
      r.ticket(''),
      'a+b&c',
      ['error f: holds characters that change the address the app puts it into unescaped ("+", "&"); the stream cannot find the ticket'],
    ],
    ['a ticket as a number', r.ticket(''), 42, ['warning f: a number (42), not a text; the app sends it as "42"']],
    ['a token of the longest sane length', r.token(''), 't'.repeat(4096), []],
    [
      'a token longer than any sane one',
      r.token(''),
      't'.repeat(4097),
      [
        'error f: a token of 4097 characters, longer than any sane one (at most 4096): the app sends it with every request, and servers and proxies refuse headers that long',
      ],
    ],
    [
      'a ticket longer than any sane one',
      r.ticket(''),
      'k'.repeat(5000),
      [
        'error f: a ticket of 5000 characters, longer than any sane one (at most 4096): the app puts it into the address of the stream, and servers and proxies refuse addresses that long',
      ],
    ],
    ['no open period', r.objectOrNull('', { id: r.count('') }), null, []],
    [
      'an open period that is a number',
      r.objectOrNull('', { id: r.count('') }),
      5,
      ['error f: a number (5), not an object or null; the app reads it as none'],
    ],
    [
      'a list with an entry that is not an object',
      r.list('', { id: r.count('') }),
      [{ id: 1 }, 'x'],
      ['error f[1]: a text ("x"), not an object; the app leaves it out'],
    ],
  ])('%s', (_name, field, value, expected) => {
    // The whole list is compared, so an extra finding fails a row just as a missing one does. This
    // matters most for rows expecting none: the id "17" must pass as a text, although the count
    // "3" draws a warning.
    expect(one(field, value)).toEqual(expected);
  });

  it('a missing field is an error that says what the app reads instead', () => {
    // Five fields are declared and none is sent, yet four findings are expected: "n" may be null,
    // and its absence is accepted in silence. The findings follow the order of the fields here, so
    // reordering them changes the expected list.
    const schema = r.replyObject('', { a: r.amount(''), t: r.text(''), f: r.flag(''), o: r.object('', {}), n: r.textOrNull('') });
    expect(told(judgeReply(schema, {}))).toEqual([
      'error a: missing; the app reads 0',
      'error t: missing; the app shows nothing',
      'error f: missing; the app reads false',
      'error o: missing; the app reads it as empty',
    ]);
  });

  it('a reply of the wrong kind as a whole', () => {
    // A reply of the wrong kind gives one finding with an empty path, and the judging does not go
    // on to report "a" as missing too.
    expect(told(judgeReply(r.replyObject('', { a: r.amount('') }), [1]))).toEqual([
      'error : the reply is a list, not a JSON object; the app reads it as empty',
    ]);
    // A list held under a key does not stand in for a reply that should itself be a list.
    expect(told(judgeReply(r.replyList('', {}), { rows: [] }))).toEqual([
      'error : the reply is an object, not a JSON list; the app reads it as empty',
    ]);
    // Entries are judged one by one and numbered from zero. "Аренда" passes, the 5 at [1] is still
    // offered as "5" and so is a warning, and the null at [2] is dropped and so is an error.
    expect(told(judgeReply(r.replyTexts(''), ['Аренда', 5, null]))).toEqual([
      'warning [1]: a number (5), not a text; the app offers it as "5"',
      'error [2]: null, not a text; the app leaves it out',
    ]);
  });
});

describe('a missing value the app shows in a way of its own', () => {
  // Each field of a real reply, left out or sent as what the app reads as absent.
  const account = { id: 1, name: 'Сейф', balance: 0, came: 0, by_card: 0, invested: 0, spent: 0, withdrawn: 0, active: true };
  // The state is left out on purpose, as are the kind above and the status and full_name below:
  // each base object lacks the very field its row is about. Adding that field here would leave the
  // row with nothing to find.
  const master = { full_name: 'Рашад', load: 0, waiting: 0, done_today: 0 };
  const request = { id: 7, action: 'discount', requested_by_name: 'Лейла', reason: 'клиент', created_at: '2026-03-18T09:30:00Z' };
  const person = { id: 2, active: true, role: 'master', balance: 0, warranty_debt: 0 };
  // The columns are the name, the id of the endpoint whose real reply schema is used, the reply,
  // the path to look at, and the severity and message expected there.
  it.each<[string, string, unknown, string, string]>([
    [
      'an account without a kind',
      'treasury',
      { accounts: [account] },
      'accounts[0].kind',
      'warning missing; the app shows it as a bank account («банк»)',
    ],
    [
      'an account whose kind is null',
      'treasury',
      { accounts: [{ ...account, kind: null }] },
      'accounts[0].kind',
      'warning null, not a text; the app shows it as a bank account («банк»)',
    ],
    [
      'a master without a shift state',
      'dashboard',
      { masters: [master] },
      'masters[0].state',
      'warning missing; the app counts the master as not on shift, with an empty tag',
    ],
    [
      'a request without a status',
      'approvals',
      [request],
      '[0].status',
      'error missing; the app takes the request for a decided one and offers no decision on it',
    ],
    [
      'the owner without a role',
      'me',
      { full_name: 'Эльдар' },
      'role',
      "error missing; the app takes it for a role other than the owner's and shows the notice that its place is the staff app",
    ],
    [
      'the owner without a name',
      'me',
      { role: 'superadmin' },
      'full_name',
      'error missing; the app shows no name, and "—" in place of the initials',
    ],
    [
      'an employee without a name',
      'employees',
      [person],
      '[0].full_name',
      'error missing; the app shows no name, and "—" in place of the initials',
    ],
    // A missing amount is judged as before: the app reads 0.
    [
      'an account without a balance',
      'treasury',
      { accounts: [{ ...account, kind: 'cash', balance: undefined }] },
      'accounts[0].balance',
      'error missing; the app reads 0',
    ],
  ])('%s', (_case, id, reply, path, expected) => {
    // The round trip through JSON drops keys set to undefined, so "balance: undefined" becomes a
    // field that is truly absent, as it would be on the wire. The filter then keeps the one path
    // under test, because replies cut down this far may draw findings elsewhere as well.
    const findings = judgeReply(endpoint(id).reply, JSON.parse(JSON.stringify(reply)) as never).filter((f) => f.path === path);
    // The path is left out of the text since the filter has already fixed it. Expecting a list of
    // one also shows that the field is reported exactly once.
    expect(findings.map((f) => `${f.severity} ${f.message}`)).toEqual([expected]);
  });
});

describe('a missing field found elsewhere', () => {
  const schema = r.replyObject('', {
    money: r.object('', { taken: r.amount(''), cost: r.amount('') }),
    by_category: r.list('', { amount: r.amount('') }),
    rows: r.list('', { at: r.text('') }),
  });

  // Each reply leaves one field out of its place and puts it somewhere else, with the rest sound.
  // The path expected is where the value was found, not where it belongs: "taken" moved out of
  // "money" is reported at "taken", not at "money.taken".
  it.each<[string, object, string]>([
    [
      'inside an object beside it',
      { money: { taken: 1, cost: 1, by_category: [] }, rows: [] },
      'error money.by_category: found inside "money", the app reads it at the top level',
    ],
    [
      'above it',
      { money: { cost: 1 }, taken: 5, by_category: [], rows: [] },
      'error taken: found at the top level, the app reads it inside "money"',
    ],
    [
      'inside an object within a list entry',
      { money: { taken: 1, cost: 1 }, by_category: [], rows: [{ when: { at: 'x' } }] },
      'error rows[0].when.at: found inside "rows[0].when", the app reads it inside "rows[0]"',
    ],
  ])('%s', (_name, reply, expected) => {
    // One finding is expected, so "found inside" takes the place of "missing" and does not come on
    // top of it.
    expect(told(judgeReply(schema, reply as never))).toEqual([expected]);
  });

  it('not where the contract puts a field of that name itself', () => {
    // The "amount" of "card" is its own field, not the one missing from "cash".
    const other = r.replyObject('', { cash: r.object('', { amount: r.amount('') }), card: r.object('', { amount: r.amount('') }) });
    // With "card.amount" accounted for by the schema, nothing stray is left to point at, and the
    // fault stays a plain missing field at "cash.amount".
    expect(told(judgeReply(other, { cash: {}, card: { amount: 1 } }))).toEqual(['error cash.amount: missing; the app reads 0']);
    // The schema knows no "extra", so the amount in it does count as the one missing from "cash",
    // while the one in "card" is still passed over.
    expect(told(judgeReply(other, { cash: {}, card: { amount: 1 }, extra: { amount: 2 } }))).toEqual([
      'error extra.amount: found inside "extra", the app reads it inside "cash"',
    ]);
  });
});

it('the same fault in many entries is told once, with the count of the others', () => {
  const schema = r.replyList('', { load: r.count('') });
  // Entries 0, 1 and 3 send a text and entry 2 a sound number, so three findings become one: the
  // first keeps its path and the other two are counted. Their messages quote different values
  // ("1", "2", "4"), so likeness cannot rest on the full message being equal.
  const findings = summarize(judgeReply(schema, [{ load: '1' }, { load: '2' }, { load: 3 }, { load: '4' }]));
  expect(told(findings)).toEqual(['warning [0].load: a number sent as a text ("1"); the app reads it (and 2 more alike)']);
});

describe('stream lines', () => {
  // Each row gives the lines without their line ends, then the messages expected, in order. Lines
  // are counted from 1, blank ones and comments included. Two data lines in a row are a fault, but
  // an event line between them starts a new event even without a blank line, so the second row
  // expects nothing.
  it.each<[string, string[], string[]]>([
    [
      'named events apart, with comments',
      [': connected', '', 'event: approvals', 'data: {"id":7}', '', ': ping', 'id: 3', 'retry: 5000'],
      [],
    ],
    ['a second name between two data lines', ['event: a', 'data: {}', 'event: b', 'data: {}'], []],
    [
      'two data lines for one event',
      ['event: a', 'data: {"id":7}', 'data: {"id":8}', ''],
      [
        'line 3: a second "data: " line for one event; the app delivers every data line as an event of its own, the second without its name',
      ],
    ],
    ['data that is no object', ['data: [1]', ''], ['line 1: the data is a list, not an object; the app delivers {}']],
    ['a line of another format', ['hello'], ['line 1: "hello" is no line of the stream\'s format; the app ignores it']],
  ])('%s', (_name, lines, expected) => {
    // A judge remembers earlier lines, such as the line count and whether the current event
    // already had its data, so each row needs a new one, fed in order.
    const judge = new LineJudge();
    for (const line of lines) judge.line(line);
    expect(judge.findings.map((f) => f.message)).toEqual(expected);
  });
});

/**
 * What must hold for a finding whatever the server sent. The path may be empty, for the reply as a
 * whole, but the message may not. Neither may hold a character from U+0000 to U+001F, so a line
 * break or an escape in a quoted value must not come through raw.
 */
const wellFormed = (f: Finding) =>
  (f.severity === 'error' || f.severity === 'warning') &&
  typeof f.path === 'string' &&
  f.message.length > 0 &&
  !/[\u0000-\u001f]/.test(f.message + f.path);

describe('nothing a server sends makes the judging throw', () => {
  it('any JSON value against every reply of the contract', () => {
    // A throw inside the property fails it, so the calls need no expectation of their own. The 400
    // runs are shared among the endpoints, not made for each.
    fc.assert(
      fc.property(fc.constantFrom(...endpoints), fc.jsonValue(), (e, value) => {
        const findings = summarize(judgeReply(e.reply, value as never));
        expect(findings.every(wellFormed)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('replies shaped almost right, with junk in the fields', () => {
    // The __proto__ literal sets the prototype instead of making a key, which gives an object with
    // an inherited "x" and no key of its own. The last choice puts an escape sequence and a
    // direction mark into whatever text gets quoted.
    const junk = fc.oneof(fc.jsonValue(), fc.constant({ __proto__: { x: 1 } }), fc.string(), fc.constant('\u001b[2J\u202e'));
    // Random JSON seldom has a key the contract reads, so the keys are drawn from a list of field
    // names and the junk gets as far as the readings of nested fields.
    fc.assert(
      fc.property(
        fc.constantFrom(...endpoints),
        fc.dictionary(
          fc.constantFrom(
            'money',
            'today',
            'masters',
            'rows',
            'expenses',
            'by_category',
            'accounts',
            'token',
            'employee',
            'ticket',
            'open_period',
          ),
          junk,
        ),
        (e, value) => {
          expect(summarize(judgeReply(e.reply, value as never)).every(wellFormed)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('any bytes, status and headers of an exchange', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.integer({ min: 100, max: 599 }),
        fc.string(),
        fc.boolean(),
        (bytes, status, type, readsBody) => {
          const headers = new Headers();
          // Both headers take the same text, so a value that is refused throws at the first call
          // and neither is set.
          try {
            headers.set('content-type', type);
            headers.set('location', type);
          } catch {
            // not a header value Node takes: left out
          }
          // The exchange is one that completed, with no failure; what varies is the status, the
          // headers, the body of 0 to 200 bytes and the readsBody flag.
          const ex: Exchange = { method: 'GET', status, headers, bytes, failure: null, ms: 1 };
          expect(describeExchange(ex, new Error('x'), readsBody).every(wellFormed)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('any lines of a stream', () => {
    // Well-formed lines are mixed in because random text rarely starts with "data:" or "event:",
    // and faults that depend on earlier lines need several such lines in a row.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constantFrom('', ': ping', 'data: {}', 'data: 5', 'event: x', 'data:{}', 'event:x', 'id: 1'))),
        (lines) => {
          // Made anew in each run; a judge kept between runs would carry its state over, and a
          // failing list of lines could not be replayed by itself.
          const judge = new LineJudge();
          for (const line of lines) judge.line(line);
          expect(judge.findings.every(wellFormed)).toBe(true);
        },
      ),
    );
  });
});
