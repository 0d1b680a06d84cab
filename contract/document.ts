/* The back-office contract as an OpenAPI 3.1 document, made from the endpoint table and its
   zod schemas. The demo back-office serves it at /api/openapi.json; contract/openapi.json is
   the same document written out (`npx tsx contract/write.ts`), kept fresh by a test. */
import { z } from 'zod';
import { STREAM_PATH, endpoints, streamDescription, type Endpoint } from './endpoints';
import { readings } from './readings';
import { errorReply, notRead } from './replies';

/**
 * Recursive, so that tidy can walk a converted schema to any depth with typed values.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** What the app does with the key of a write, and what a server that honours it should do. */
export const IDEMPOTENCY = `**Writes and the Idempotency-Key.** Every request that changes data (a decision, an expense, a capital move, a new investor, a payout, the password change: the operations that list the header) carries the header "Idempotency-Key": a random UUID v4 that belongs to the write's intent, not to one attempt. When a write ends with its outcome unknown (no status line within 25 seconds, a cut connection, a status of 500 or more such as a proxy's 502, 503 or 504), the app keeps the key in memory, with the endpoint and the exact body, for 15 minutes; the same body sent to the same endpoint again in that time carries the same key. A reply that settles the outcome (a success, or a refusal below 500) forgets it. The app stores none of this on the phone.

The header is optional: a server that ignores it works as before, but may store a write twice when its reply was lost. A server that honours it should keep each key with the session, the endpoint, a hash of the body and the reply it sent, for at least 24 hours, and store the key in the same transaction as the write. The same key with the same body then gets the first reply again (its status and body), and nothing is stored a second time, also while the first request still runs: wait for it and answer with its reply (or answer 409 with {"error": text}; the app takes a 409 as a settled refusal and forgets the key, so waiting is the better answer). The same key with another body or on another endpoint gets 422 with {"error": text}. A refused write should keep no key, so that sending it again is judged afresh.`;

/** The preflight of a web build served from another origin. */
export const CROSS_ORIGIN = `**A web build on another origin (CORS).** The phone app sends no preflight, and neither does a web build served by the back-office itself. A web build served from another origin makes the browser ask first, with an OPTIONS request naming the method and the headers: the answer must allow that origin, the methods GET and POST, and every header the app sends: "Content-Type", "X-Session-Token" and "Idempotency-Key". A server whose allowed headers list "X-Session-Token" but not "Idempotency-Key" makes the browser refuse every write. \`npm run check-backoffice -- URL --login LOGIN --origin ORIGIN\` sends the preflight of each kind of request and names every header that is not allowed.`;

/**
 * Put together once at module load. Its last part turns the readings table into lines of "- name:
 * text", so a reading added to the table is explained in the document without touching this text.
 */
const INTRO = `What the Zarqo Кабинет app needs of a workshop's back-office server: every endpoint it calls, the bodies it sends and the fields it reads of each reply. Fields that are not listed are not read; a server may send more.

**Requests.** Every request goes to the back-office address + "/api" + the path, over HTTPS (plain HTTP only to localhost or from a development build). Every ordinary request carries "Content-Type: application/json" (GET requests too) and, once signed in, "X-Session-Token" with the token of the sign-in reply. Bodies are UTF-8 JSON objects; their keys are listed in the order the app writes them.

**Replies.** The app waits 25 seconds for the status line and headers, then reads the body as long as bytes keep coming (25 seconds without a byte ends it), up to 60 seconds from the request to the last byte and up to 20 MB. The body is read as strict UTF-8 whatever charset is declared, and parsed as JSON; an empty or unreadable body reads as no reply.

**Statuses.** 200–299: success, the body is the reply. A redirect (300–399) is never followed and counts as a failure. 400 and above: a failure whose message the app shows to the user: the text of "error" in {"error": text} when the reply has one, otherwise «Нужен вход в систему» for 401 and «Ошибка <status>» for any other status (so an HTML error page reads «Ошибка 500»). A 401 does not sign the owner out. No other status is told apart.

${IDEMPOTENCY}

${CROSS_ORIGIN}

**Readings.** Each field names, under "x-app-reads", how the app reads it; the types are what a server should send, the readings what the app copes with. Where the app shows an absent field in a way of its own, "x-app-when-missing" says how ("shows"), and whether the absence means something to the app ("meaning": true) or is a fault:

${Object.entries(readings)
  .map(([name, text]) => `- ${name}: ${text}`)
  .join('\n')}`;

/** The JSON Schema of a zod schema, as a component of the document. */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonObject {
  // The direction matters where a schema has defaults or transforms: "input" describes the value
  // before parsing, "output" the value after it, so a defaulted field is optional in the first and
  // required in the second. A type with no JSON Schema counterpart becomes an unrestricted schema
  // instead of throwing.
  const converted = z.toJSONSchema(schema, { target: 'draft-2020-12', io, unrepresentable: 'any' }) as JsonObject;
  // The dialect marker belongs to a standalone schema; here the schema becomes a component inside
  // a larger document.
  delete converted.$schema;
  return tidy(converted) as JsonObject;
}

/** Drops what zod writes by default and a reader does not need: the limits of a safe integer, an empty "anything else". */
function tidy(value: Json): Json {
  // Works on a copy: arrays and objects are rebuilt level by level and plain values returned as
  // they are, so the converted schema is not changed.
  if (Array.isArray(value)) return value.map(tidy);
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    // An integer schema with a lower bound of 1 arrives with minimum 1 and maximum
    // 9007199254740991: the first stays, the second goes. Taking the absolute value catches the
    // negative limit too. A property that is merely named "minimum" survives, because its value is
    // an object and Number gives NaN.
    if ((key === 'minimum' || key === 'maximum') && Math.abs(Number(v)) === Number.MAX_SAFE_INTEGER) continue;
    // An empty schema allows anything, which is also what leaving the keyword out means. A value
    // of false, or a schema with content, does restrict and is kept.
    if (key === 'additionalProperties' && v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) continue;
    out[key] = tidy(v);
  }
  return out;
}

/**
 * Nothing checks the name here: it must be a key that buildDocument puts under components.schemas,
 * or the reference points nowhere.
 */
const ref = (name: string): JsonObject => ({ $ref: `#/components/schemas/${name}` });
/**
 * Raises the first letter alone and keeps the rest, so an id "someThing" gives "SomeThingReply"
 * and "SomeThingRequest".
 */
const capital = (id: string) => id.charAt(0).toUpperCase() + id.slice(1);
/**
 * Compared by identity: an endpoint shares the NotRead component when its reply is that very
 * schema object, and an equal-looking copy would get a component of its own. The contract test
 * tells components apart by the endings "Reply" and "Request", so these names carry meaning.
 */
const replyName = (e: Endpoint) => (e.reply === notRead ? 'NotRead' : `${capital(e.id)}Reply`);
const bodyName = (e: Endpoint) => `${capital(e.id)}Request`;

const ERROR_401 =
  'No live session: the token is missing, unknown or ended. The app shows "error", or «Нужен вход в систему» without one; it does not sign the owner out by itself.';
const ERROR_OTHER =
  'Any other status of 300 or more is a failure: the app shows "error", or «Ошибка <status>» without one. A redirect is never followed.';

/**
 * One object shared by the parameters of each write operation; serialising writes it out in full
 * every time, and changing it in one place would change it in all of them.
 */
const KEY_HEADER: JsonObject = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'The key of this write\'s intent: a random UUID v4, the same when the owner sends the same body again after a reply that never came (see "Writes and the Idempotency-Key" above). Keep it with the session, the endpoint, a hash of the body and the reply for at least 24 hours; answer a repeat with the first reply and store nothing again.',
  schema: { type: 'string', format: 'uuid' },
};

const ERROR_422 =
  'The Idempotency-Key was used before with another body or on another endpoint: nothing is stored. The app never sends one key with two bodies.';

/**
 * Returns a new object on each call, with the description as the one difference; the body is the
 * shared Error component that buildDocument adds by hand.
 */
const errorResponse = (description: string): JsonObject => ({
  description,
  content: { 'application/json': { schema: ref('Error') } },
});

/**
 * Three cases that look alike in OpenAPI but differ: an empty list switches the document's default
 * off, a list with an empty requirement beside the session makes the token optional, and no value
 * at all leaves the default, a required session, in force.
 */
function security(e: Endpoint): Json[] | undefined {
  if (e.session === 'none') return [];
  if (e.session === 'sent') return [{}, { session: [] }];
  return undefined; // the document's default
}

function operation(e: Endpoint): JsonObject {
  const op: JsonObject = {
    operationId: e.id,
    summary: e.summary,
    description: [e.description, `Used by: ${e.usedBy}.`].filter(Boolean).join('\n\n'),
  };
  const sec = security(e);
  // An empty array is truthy, so the "none" case is written out. Testing its length instead would
  // drop it and put the endpoint back under the default session requirement.
  if (sec) op.security = sec;
  // Path parameters come first, then query ones, then the key header, in the order of the endpoint
  // table. The query pattern checks the shape of a date and not the calendar: "2026-02-31" matches
  // it.
  const parameters: Json[] = [
    ...(e.pathParameters ?? []).map((p) => ({
      name: p.name,
      in: 'path',
      required: true,
      description: p.description,
      schema: { type: 'integer', minimum: 1 },
    })),
    ...(e.query ?? []).map((p) => ({
      name: p.name,
      in: 'query',
      required: true,
      description: p.description,
      schema: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    })),
  ];
  if (e.write) parameters.push(KEY_HEADER);
  // Left out altogether when there are none, so the document has no empty lists.
  if (parameters.length) op.parameters = parameters;
  // Uses the same condition and the same name as the loop in buildDocument that registers the body
  // schema; the two must change together.
  if (e.body) op.requestBody = { required: true, content: { 'application/json': { schema: ref(bodyName(e)) } } };
  // Keyed by status text. JavaScript lists integer-like keys in ascending order before the others,
  // so the output reads 200, 401, 422, default whatever the order of the assignments below.
  const responses: JsonObject = {
    [String(e.status)]: {
      description:
        e.reply === notRead
          ? 'Success. The app reads nothing of the reply: any status of 200 to 299 will do.'
          : 'Success; any status of 200 to 299 will do.',
      content: { 'application/json': { schema: ref(replyName(e)) } },
    },
  };
  // Where the session is optional or absent, a 401 is not listed by itself and falls under the
  // default response.
  if (e.session === 'required') responses['401'] = errorResponse(ERROR_401);
  if (e.write) responses['422'] = errorResponse(ERROR_422);
  responses.default = errorResponse(ERROR_OTHER);
  op.responses = responses;
  return op;
}

/**
 * Written by hand because its reply is a text stream, which the JSON reply schemas of the endpoint
 * table cannot describe. It asks for no session header: the ticket in the query takes that place.
 */
const streamOperation: JsonObject = {
  operationId: 'stream',
  summary: 'The live event stream',
  description: `${streamDescription}\n\nUsed by: shell (live events).`,
  security: [],
  parameters: [
    {
      name: 'ticket',
      in: 'query',
      required: true,
      description: 'The ticket of POST /stream/ticket, as it came.',
      schema: { type: 'string' },
    },
  ],
  responses: {
    '200': {
      description: 'The stream, kept open: lines of text as described above.',
      content: {
        'text/event-stream': {
          schema: { type: 'string', description: 'Example: ": connected", "", "event: approvals", "data: {\\"id\\":7}", "", ": ping", ""' },
        },
      },
    },
    default: errorResponse('A refused ticket (400, 403) or any other failure: the app tries again 5 seconds later with a new ticket.'),
  },
};

/** The whole document. */
export function buildDocument(): JsonObject {
  // These two go in first because they belong to no single endpoint. Insertion order decides the
  // order in the written file, and so the text the test compares.
  const schemas: JsonObject = { Error: jsonSchema(errorReply, 'output'), NotRead: jsonSchema(notRead, 'output') };
  const paths: JsonObject = {};
  // Each endpoint adds its own schemas and its operation in table order. The result depends on
  // nothing but the imported tables and constants, with no clock or random value, so two builds
  // give the same text.
  for (const e of endpoints) {
    // Skipped for NotRead, which is registered above and shared.
    if (e.reply !== notRead) schemas[replyName(e)] = jsonSchema(e.reply, 'output');
    if (e.body) schemas[bodyName(e)] = jsonSchema(e.body, 'input');
    // Endpoints on one path share an item, so a GET and a POST there become two keys of the same
    // object. The same method twice on a path would keep the later one.
    const item = (paths[e.path] ??= {}) as JsonObject;
    // The method is used as the key just as the table writes it; OpenAPI wants it in lower case,
    // and the test's lookup compares it that way.
    item[e.method] = operation(e);
  }
  // Set after the loop, so the stream comes last among the paths. This replaces the whole item: a
  // table entry on the same path would be lost.
  paths[STREAM_PATH] = { get: streamOperation };
  return {
    openapi: '3.1.0',
    info: { title: 'Zarqo Кабинет: the back-office contract', version: '1.0.0', description: INTRO },
    servers: [{ url: '/api', description: 'The back-office address + "/api".' }],
    security: [{ session: [] }],
    paths,
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'header', name: 'X-Session-Token', description: 'The token of the sign-in reply.' },
      },
      schemas,
    },
  };
}

/** The document as the committed file holds it. */
export const documentText = (): string => JSON.stringify(buildDocument(), null, 2) + '\n';
