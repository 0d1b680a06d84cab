/* The back-office contract as an OpenAPI 3.1 document, made from the endpoint table and its
   zod schemas. The demo back-office serves it at /api/openapi.json; contract/openapi.json is
   the same document written out (`npx tsx contract/write.ts`), kept fresh by a test. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { STREAM_PATH, endpoints, streamDescription, streamEvents, tags, type Endpoint } from './endpoints';
import { readings } from './readings';
import { errorReply, notRead } from './replies';
import { DEMO_LIMITS } from './requests';

/**
 * Leaves out undefined on purpose of the type: an optional key is added by a later assignment or
 * left off, as with op.security and op.parameters below, rather than set to undefined.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** What the app does with the key of a write, and what a server that honours it should do. */
export const IDEMPOTENCY = `**Writes and the Idempotency-Key.** Every request that changes data (a decision, an expense, a capital move, a new investor, a payout, the password change: the operations that list the header) carries the header "Idempotency-Key": a random UUID v4 that belongs to the write's intent, not to one attempt. When a write ends with its outcome unknown (no status line within 25 seconds, a cut connection, a status of 500 or more such as a proxy's 502, 503 or 504), the app keeps the key in memory, with the endpoint and the exact body, for 15 minutes; the same body sent to the same endpoint again in that time carries the same key. A reply that settles the outcome (a success, or a refusal below 500) forgets it. The app stores none of this on the phone.

The header is optional: a server that ignores it works as before, but may store a write twice when its reply was lost. A server that honours it should keep each key with the session, the endpoint, a hash of the body and the reply it sent, for at least 24 hours, and store the key in the same transaction as the write. The same key with the same body then gets the first reply again (its status and body), and nothing is stored a second time, also while the first request still runs: wait for it and answer with its reply (or answer 409 with {"error": text}; the app takes a 409 as a settled refusal and forgets the key, so waiting is the better answer). The same key with another body or on another endpoint gets 422 with {"error": text}. A refused write should keep no key, so that sending it again is judged afresh.`;

/** The preflight of a web build served from another origin. */
export const CROSS_ORIGIN = `**A web build on another origin (CORS).** The phone app sends no preflight, and neither does a web build served by the back-office itself. A web build served from another origin makes the browser ask first, with an OPTIONS request naming the method and the headers: the answer must allow that origin, the methods GET and POST, and every header the app sends: "Content-Type", "X-Session-Token" and "Idempotency-Key". A server whose allowed headers list "X-Session-Token" but not "Idempotency-Key" makes the browser refuse every write. \`npm run check-backoffice -- URL --login LOGIN --origin ORIGIN\` sends the preflight of each kind of request and names every header that is not allowed.`;

/**
 * Built once when the module loads, so IDEMPOTENCY and CROSS_ORIGIN must stay declared above it.
 * The closing list has one bullet per entry of readings, in that object's own order, so a reading
 * added there reaches the document without a change here.
 */
const INTRO = `What the Zarqo Кабинет app needs of a workshop's back-office server: every endpoint it calls, the bodies it sends and the fields it reads of each reply. Fields that are not listed are not read; a server may send more.

**Requests.** Every request goes to the back-office address + "/api" + the path, over HTTPS (plain HTTP only to localhost or from a development build). Every ordinary request carries "Content-Type: application/json" (GET requests too) and, once signed in, "X-Session-Token" with the token of the sign-in reply. Bodies are UTF-8 JSON objects; their keys are listed in the order the app writes them.

**Replies.** The app waits 25 seconds for the status line and headers, then reads the body as long as bytes keep coming (25 seconds without a byte ends it), up to 60 seconds from the request to the last byte and up to 20 MB. The body is read as strict UTF-8 whatever charset is declared, and parsed as JSON; an empty or unreadable body reads as no reply.

**Statuses.** 200–299: success, the body is the reply. A redirect (300–399) is never followed and counts as a failure. 400 and above: a failure whose message the app shows to the user: the text of "error" in {"error": text} when the reply has one, otherwise «Нужен вход в систему» for 401 and «Ошибка <status>» for any other status (so an HTML error page reads «Ошибка 500»). A 401 does not sign the owner out. No other status is told apart.

${IDEMPOTENCY}

${CROSS_ORIGIN}

**Rules of the request bodies.** Each request schema holds every rule the demo back-office holds a body to, and the demo's checks are made from the same schemas, so the demo refuses no body that the document calls valid and takes none that it calls invalid. Most rules are the contract's: the app sends nothing outside them. The keywords a field lists under "${DEMO_LIMITS}" are the demo's own limits (the largest amount, the earliest and latest day, the lengths of the sign-in's texts), which a server may set otherwise. Lengths count Unicode characters (code points). One rule no fixed document can write as a keyword: the latest day a date may name moves with the calendar (31 December of the next year, under "x-latest-day"). Every refusal is a status of 400 or more with {"error": text}: each operation lists the statuses it may answer and when.

**Readings.** Each field names, under "x-app-reads", how the app reads it; the types are what a server should send, the readings what the app copes with. Where the app shows an absent field in a way of its own, "x-app-when-missing" says how ("shows"), and whether the absence means something to the app ("meaning": true) or is a fault:

${Object.entries(readings)
  .map(([name, text]) => `- ${name}: ${text}`)
  .join('\n')}`;

/** The JSON Schema of a zod schema, as a component of the document. */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonObject {
  // The io side matters where a schema has defaults or transforms: 'input' describes what a sender
  // may write (a field with a default may be left out), 'output' what comes out of parsing (the
  // same field is present). With unrepresentable set to 'any', a type JSON Schema can't express
  // becomes an open schema instead of an exception that would stop the whole document.
  const converted = z.toJSONSchema(schema, { target: 'draft-2020-12', io, unrepresentable: 'any' }) as JsonObject;
  // Each conversion names its own dialect under $schema. These results are embedded in a larger
  // document, so the key is removed before the rest is tidied.
  delete converted.$schema;
  return tidy(converted) as JsonObject;
}

/** Drops what zod writes by default and a reader does not need: the limits of a safe integer, an empty "anything else". */
function tidy(value: Json): Json {
  // Works from the outside in and builds new arrays and objects, so the value passed in keeps its
  // contents. Primitives and null come back as they are, which ends the recursion.
  if (Array.isArray(value)) return value.map(tidy);
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    // Zod gives a plain integer the bounds -9007199254740991 and 9007199254740991; Math.abs lets
    // one comparison catch both. So {type: 'integer', minimum: 1, maximum: 9007199254740991}
    // becomes {type: 'integer', minimum: 1}: a bound the schema really sets is kept. A property
    // that is itself named "minimum" holds an object, which turns into NaN here, and is kept too.
    if ((key === 'minimum' || key === 'maximum') && Math.abs(Number(v)) === Number.MAX_SAFE_INTEGER) continue;
    // An empty schema allows anything, which is what JSON Schema assumes when the key is absent,
    // so dropping it changes no meaning. The value false and a schema with content do restrict the
    // object, and both stay.
    if (key === 'additionalProperties' && v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) continue;
    out[key] = tidy(v);
  }
  return out;
}

/**
 * Only writes the pointer and checks nothing: the name must be one that buildDocument puts into
 * components.schemas, or the reference leads nowhere.
 */
const ref = (name: string): JsonObject => ({ $ref: `#/components/schemas/${name}` });
/**
 * Raises the first letter alone and keeps the rest, so the id 'changePassword' gives
 * 'ChangePassword', and with the suffixes below 'ChangePasswordReply' and 'ChangePasswordRequest'.
 */
const capital = (id: string) => id.charAt(0).toUpperCase() + id.slice(1);
/**
 * Compares by identity: an endpoint has to use the very notRead object of ./replies, not a schema
 * that looks like it. All such endpoints share the one NotRead component instead of getting one
 * each.
 */
const replyName = (e: Endpoint) => (e.reply === notRead ? 'NotRead' : `${capital(e.id)}Reply`);
/**
 * Used both where the component is registered and where an operation points to it, so the two
 * can't drift apart. It gives a name even for an endpoint without a body; callers check e.body
 * first.
 */
const bodyName = (e: Endpoint) => `${capital(e.id)}Request`;

/** What the seeded demo back-office sent and was sent: the document's examples (`npx tsx contract/write.ts` records them). */
export interface Examples {
  /** Per operation, a value for each parameter. */
  parameters: Record<string, Record<string, Json>>;
  /** Per operation, the body of a valid request. */
  requests: Record<string, Json>;
  /** Per operation, the reply to it, cut to the fields the document lists. */
  replies: Record<string, Json>;
  /** Per operation and status, the refusals the demo answered. */
  refusals: Record<string, Record<string, { summary: string; value: Json }[]>>;
  /** The first lines of a stream. */
  stream: string;
}

/**
 * Resolved from this module's folder, so the file is found whatever directory the command was
 * started in.
 */
export const EXAMPLES_FILE = path.join(__dirname, 'examples.json');

/**
 * One shared object, handed out as it is when nothing is stored. The code that builds the document
 * only reads it; writing to it would leak examples into later builds.
 */
const noExamples: Examples = { parameters: {}, requests: {}, replies: {}, refusals: {}, stream: '' };

function storedExamples(): Examples {
  try {
    // The spread supplies the groups a stored file lacks, so callers can index examples.parameters
    // or examples.refusals without a check. It is shallow: a group the file does have replaces the
    // empty one whole.
    return { ...noExamples, ...(JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Partial<Examples>) };
  } catch {
    // Reached when the file is absent or can't be read, and also when it isn't valid JSON. The
    // document is then built without recorded examples rather than failing, so it doesn't depend
    // on the examples having been recorded first.
    return noExamples;
  }
}

/**
 * A fallback: refusalsOf uses it only where the endpoint has no 401 text of its own.
 */
const ERROR_401 =
  'No live session: the token is missing, unknown or ended. The app shows "error", or «Нужен вход в систему» without one; it does not sign the owner out by itself.';
const ERROR_OTHER =
  'Any other status of 300 or more is a failure (a 500 of a fault, a 431 for headers above the server\'s limit): the app shows "error", or «Ошибка <status>» without one. A redirect is never followed.';
/**
 * The 400 texts may be joined with spaces into one description, so each has to read as complete
 * sentences on its own.
 */
const ERROR_400_BODY =
  'The body breaks a rule of its schema (a key missing, a value of the wrong type, out of its range or longer than its limit), or it is not a JSON object in UTF-8, is nested deeper than 64 levels or is above 64 KB (the demo\'s limits); "error" names the field as the app\'s form labels it and the rule it breaks.';
const ERROR_400_KEY = "An Idempotency-Key that is not 1 to 255 visible ASCII characters (the demo's rule).";
const ERROR_400_ID = 'A path id that is not a whole number from 1.';
const ERROR_403 = 'A session of another role than the owner\'s ("superadmin"): only the owner may call this.';
const ERROR_404_PATH = 'Not found.';
const ERROR_408 =
  "The request's head or body did not come in whole within 30 seconds (the demo's limit); the connection is closed after the reply.";
const ERROR_409_KEY =
  'The Idempotency-Key was stored meanwhile with a write of another server on the same data: this one was not done; send it again to get the first reply.';
const ERROR_413 =
  'The body is larger than the server takes. The demo answers a body above 64 KB with 400 instead; the app shows "error" alike.';
const ERROR_415 = 'The request does not say "Content-Type: application/json".';
const ERROR_422 =
  'The Idempotency-Key was used before with another body or on another endpoint: nothing is stored. The app never sends one key with two bodies.';
const ERROR_503 =
  'Every connection the server can hold is taken (the demo keeps the last places for addresses that have signed in); Retry-After says when to try again. The app takes it as an unknown outcome: a write is sent again with the same Idempotency-Key.';
/**
 * For the two password operations this text follows "Also: " with its first letter lowered, so its
 * first word must still read correctly in lower case.
 */
const ERROR_429_CONNECTIONS =
  'Too many connections from this address are open at once (the demo keeps a share of its connections for each address).';
const ERROR_429_PASSWORD =
  'Too many failed password checks: five for one login from one address, or twenty from one address, lock it for a minute, longer after each lock; or too many checks run at once.';

/**
 * The same object is put into the parameters of each write operation, and JSON.stringify writes it
 * out in full each time. Changing it for one operation would change it for all of them.
 */
const KEY_HEADER: JsonObject = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'The key of this write\'s intent: a random UUID v4, the same when the owner sends the same body again after a reply that never came (see "Writes and the Idempotency-Key" above). Keep it with the session, the endpoint, a hash of the body and the reply for at least 24 hours; answer a repeat with the first reply and store nothing again.',
  schema: { type: 'string', format: 'uuid' },
  example: '3f2c9d4e-8a1b-4c7d-9e6f-0a1b2c3d4e5f',
};

/**
 * The keys are component names, not the names on the wire: RetryAfter is sent as Retry-After. The
 * $ref strings in errorResponse and operation spell these keys out, so a rename has to be made in
 * both places.
 */
const headers: JsonObject = {
  IdempotentReplayed: {
    description:
      '"true" on a reply that repeats the first reply to the same Idempotency-Key and body: nothing was stored again. Absent on a first reply. The app does not read it.',
    schema: { type: 'string', enum: ['true'] },
    example: 'true',
  },
  RetryAfter: {
    description: 'How many seconds to wait before trying again.',
    schema: { type: 'integer', minimum: 1 },
    example: 60,
  },
};

/** The refusals an operation may answer, each status with when; the order of the document. */
function refusalsOf(e: Endpoint): [string, string][] {
  const own = e.refusals ?? {};
  const out: [string, string][] = [];
  // Falsy both for an endpoint without a body and for one whose body the server doesn't read.
  // Neither can be refused for the body's content or size, so the 400 body rule and the 413 hang
  // on this.
  const readsBody = e.body && !e.bodyNotRead;
  // A status has one description, so the reasons for a 400 are gathered and joined. A write with a
  // body and a path id, and no text of its own, gets the body rule, then the id rule, then the key
  // rule. When no reason applies, no 400 is listed.
  const bad = [own[400], readsBody && ERROR_400_BODY, e.pathParameters && ERROR_400_ID, e.write && ERROR_400_KEY].filter(Boolean);
  if (bad.length) out.push(['400', bad.join(' ')]);
  // The endpoint's own text replaces the shared one, and is also what lists a 401 for an operation
  // that doesn't require a session.
  if (e.session === 'required' || own[401]) out.push(['401', own[401] ?? ERROR_401]);
  if (e.ownerOnly) out.push(['403', ERROR_403]);
  if (own[404] || e.pathParameters) out.push(['404', own[404] ?? ERROR_404_PATH]);
  out.push(['408', ERROR_408]);
  // Unlike 401 and 404, the endpoint's own reason doesn't replace the shared one: a write can
  // conflict for either cause, so both are kept.
  const conflict = [own[409], e.write && ERROR_409_KEY].filter(Boolean);
  if (conflict.length) out.push(['409', conflict.join(' ')]);
  if (readsBody) out.push(['413', ERROR_413]);
  // Depends on the method and not on the body: a POST that sends no body still lists this refusal.
  if (e.method === 'post') out.push(['415', ERROR_415]);
  if (e.write) out.push(['422', ERROR_422]);
  // Matches the ids as plain strings. Renaming either one in the endpoint table would quietly drop
  // the password text from its 429.
  const checksPassword = e.id === 'signIn' || e.id === 'changePassword';
  out.push([
    '429',
    checksPassword
      ? `${ERROR_429_PASSWORD} Also: ${ERROR_429_CONNECTIONS.charAt(0).toLowerCase()}${ERROR_429_CONNECTIONS.slice(1)}`
      : ERROR_429_CONNECTIONS,
  ]);
  // Along with 408 and 429, listed for every operation whatever its fields say, since these come
  // from the connection and not from the call.
  out.push(['503', ERROR_503]);
  return out;
}

/** A refusal with the error shape, its examples from the demo, and Retry-After for a 429. */
function errorResponse(description: string, status: string, examples: Examples['refusals'][string] | undefined): JsonObject {
  const media: JsonObject = { schema: ref('Error') };
  // Undefined when the operation has no recorded refusals or none with this status; the response
  // is then written without examples.
  const seen = examples?.[status];
  // The names count from 1 in the order recorded: two refusals of one status become refusal1 and
  // refusal2. A new recording in another order therefore renames them in the document.
  if (seen?.length) media.examples = Object.fromEntries(seen.map((x, i) => [`refusal${i + 1}`, { summary: x.summary, value: x.value }]));
  const response: JsonObject = { description, content: { 'application/json': media } };
  // A 503 carries the header as well as a 429, because its description tells the caller to look
  // there for when to try again.
  if (status === '429' || status === '503') response.headers = { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } };
  return response;
}

function security(e: Endpoint): Json[] | undefined {
  // An empty list is not the same as no list: in OpenAPI it cancels the document's default
  // security, so the operation needs no session.
  if (e.session === 'none') return [];
  // The empty object stands for "no credentials" and the second entry for the session header;
  // either is enough, which makes the token optional.
  if (e.session === 'sent') return [{}, { session: [] }];
  return undefined; // the document's default
}

/**
 * Turns one row of the endpoint table into an OpenAPI operation. Examples are looked up by the
 * endpoint's id, and a missing one leaves its key out, so this works the same with an empty set of
 * examples.
 */
function operation(e: Endpoint, examples: Examples): JsonObject {
  const op: JsonObject = {
    operationId: e.id,
    summary: e.summary,
    description: [e.description, `Used by: ${e.usedBy}.`].filter(Boolean).join('\n\n'),
    tags: [e.tag],
  };
  const sec = security(e);
  // An empty array is truthy, so the [] of an operation without a session is written out. Testing
  // its length instead would drop it and put the operation back under the default session
  // requirement.
  if (sec) op.security = sec;
  const values = examples.parameters[e.id] ?? {};
  // Compares with undefined rather than testing for truth, so a recorded 0 would still be shown.
  // The parameter is copied, not changed, when an example is added.
  const withExample = (p: JsonObject): JsonObject =>
    values[p.name as string] === undefined ? p : { ...p, example: values[p.name as string] };
  // Path parameters come first, then query ones. The schemas are fixed by kind: a path parameter
  // is a whole number from 1 with at most 15 digits, a query parameter is a day such as
  // 2024-01-31. A parameter of another kind in the endpoint table would need a new case here.
  const parameters: Json[] = [
    ...(e.pathParameters ?? []).map((p) =>
      withExample({
        name: p.name,
        in: 'path',
        required: true,
        description: p.description,
        schema: { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
      }),
    ),
    ...(e.query ?? []).map((p) =>
      withExample({
        name: p.name,
        in: 'query',
        required: true,
        description: p.description,
        schema: { type: 'string', format: 'date', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      }),
    ),
  ];
  if (e.write) parameters.push(KEY_HEADER);
  if (parameters.length) op.parameters = parameters;
  if (e.body) {
    const media: JsonObject = { schema: ref(bodyName(e)) };
    if (examples.requests[e.id] !== undefined) media.example = examples.requests[e.id];
    op.requestBody = { required: true, content: { 'application/json': media } };
  }
  // The schema is only referred to here; buildDocument registers it under the same replyName.
  const success: JsonObject = { schema: ref(replyName(e)) };
  if (examples.replies[e.id] !== undefined) success.example = examples.replies[e.id];
  const ok: JsonObject = {
    description:
      e.reply === notRead
        ? `Success: any status of 200 to 299 (the demo answers ${e.status}). The app reads nothing of the reply.`
        : `Success: any status of 200 to 299 (the demo answers ${e.status}).`,
    content: { 'application/json': success },
  };
  // Only a write carries an Idempotency-Key, so only its success can be a repeat of an earlier
  // reply.
  if (e.write) ok.headers = { 'Idempotent-Replayed': { $ref: '#/components/headers/IdempotentReplayed' } };
  const responses: JsonObject = { '2XX': ok };
  // The list from refusalsOf decides what appears: examples recorded under a status it doesn't
  // return are left out. JavaScript puts whole-number keys first in ascending order, so the
  // written text shows 400 to 503 before "2XX" and "default", whatever the order of assignment.
  for (const [status, description] of refusalsOf(e)) responses[status] = errorResponse(description, status, examples.refusals[e.id]);
  responses.default = errorResponse(ERROR_OTHER, 'default', undefined);
  op.responses = responses;
  return op;
}

/** The stream's events as schemas: under "x-stream-events" of the stream's reply, by event name. */
function eventSchemas(): JsonObject {
  // The description is set after the spread, so the event's "when" text wins over a description on
  // the schema itself. These schemas are written in place and not registered as components.
  return Object.fromEntries(
    Object.entries(streamEvents).map(([name, event]) => [name, { ...jsonSchema(event.payload, 'output'), description: event.when }]),
  );
}

/**
 * Written by hand because the stream takes a ticket in its address instead of the session header,
 * and answers with text rather than JSON. Its refusals don't come from refusalsOf, so a change to
 * the shared rules there has to be repeated here.
 */
function streamOperation(examples: Examples): JsonObject {
  const refusals = examples.refusals.stream;
  return {
    operationId: 'stream',
    summary: 'The live event stream',
    description: `${streamDescription}\n\nThe events the demo writes, each a "data: " line of one JSON object after an "event: " line with its name, are listed under "x-stream-events" of the reply, a schema per event name.\n\nUsed by: shell (live events).`,
    tags: ['session'],
    security: [],
    parameters: [
      {
        name: 'ticket',
        in: 'query',
        required: true,
        description: 'The ticket of POST /stream/ticket, as it came.',
        schema: { type: 'string' },
        example: examples.parameters.stream?.ticket ?? 'bXktdGlja2V0',
      },
    ],
    responses: {
      '200': {
        description: 'The stream, kept open: lines of text as described above.',
        content: {
          'text/event-stream': {
            schema: { type: 'string' },
            example: examples.stream || ': connected\n\n',
          },
        },
        'x-stream-events': eventSchemas(),
      },
      '400': errorResponse('No ticket in the address.', '400', refusals),
      '403': errorResponse(
        'The ticket is unknown, used already or expired, or its session ended. The app tries again 5 seconds later with a new ticket.',
        '403',
        refusals,
      ),
      '408': errorResponse(ERROR_408, '408', refusals),
      '429': errorResponse(ERROR_429_CONNECTIONS, '429', refusals),
      '503': errorResponse(ERROR_503, '503', refusals),
      default: errorResponse(`${ERROR_OTHER} The app tries again 5 seconds later with a new ticket.`, 'default', undefined),
    },
  };
}

/** The whole document, with the examples recorded from the seeded demo. */
export function buildDocument(examples: Examples = storedExamples()): JsonObject {
  // These two go in first because they belong to no single endpoint: each error response points to
  // Error, and replyName gives NotRead for any endpoint whose reply isn't read.
  const schemas: JsonObject = { Error: jsonSchema(errorReply, 'output'), NotRead: jsonSchema(notRead, 'output') };
  const paths: JsonObject = {};
  for (const e of endpoints) {
    // Replies are converted as 'output' and request bodies as 'input', matching the side of the
    // schema that each one travels on. The names come from the endpoint id, so ids must be unique
    // or a later schema replaces an earlier one.
    if (e.reply !== notRead) schemas[replyName(e)] = jsonSchema(e.reply, 'output');
    if (e.body) schemas[bodyName(e)] = jsonSchema(e.body, 'input');
    // Endpoints that share a path share one item: a GET and a POST on the same path become its
    // "get" and "post". Creating a fresh object each time would lose the first of them.
    const item = (paths[e.path] ??= {}) as JsonObject;
    item[e.method] = operation(e, examples);
  }
  // Sets the whole path item after the loop, so the stream's path must not also be a row of the
  // endpoint table: that row's operation would be replaced.
  paths[STREAM_PATH] = { get: streamOperation(examples) };
  // The top-level security is the default that operations without a security key of their own
  // inherit; security() returns undefined to rely on it. Its name "session" must match the key
  // under securitySchemes.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Zarqo Кабинет: the back-office contract',
      version: '1.1.0',
      description: INTRO,
      contact: { name: 'The Zarqo Кабинет developers' },
      license: { name: 'Proprietary', identifier: 'LicenseRef-Zarqo-Proprietary' },
    },
    servers: [{ url: '/api', description: 'The back-office address + "/api".' }],
    security: [{ session: [] }],
    tags: Object.entries(tags).map(([name, description]) => ({ name, description })),
    paths,
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'header', name: 'X-Session-Token', description: 'The token of the sign-in reply.' },
      },
      headers,
      schemas,
    },
  };
}

/** The document as the committed file holds it. */
export const documentText = (): string => JSON.stringify(buildDocument(), null, 2) + '\n';
