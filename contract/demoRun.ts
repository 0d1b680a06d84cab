/* Runs every call of ./demoCalls on a seeded demo back-office of its own (in memory, its clock
   at the examples' day), and turns what it saw into the document's examples. */
import { z } from 'zod';
import { startServer } from '../backoffice/server';
import type { Examples } from './document';
import {
  CROWDED,
  PASSWORDS,
  EXAMPLE_NOW,
  demoCalls,
  transport,
  type Demo,
  type DemoCall,
  type DemoReply,
  type DemoRequest,
} from './demoCalls';
import { endpoints } from './endpoints';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Seen {
  call: DemoCall;
  request: DemoRequest;
  reply: DemoReply;
}

/** How long the stalls' demo waits for a head or a body that stops coming: a moment, as only the stalls wait for it. */
const STALL_MS = 300;

/** A seeded demo in memory, its clock at the examples' day. */
async function bootDemo(stallMs?: number, connections?: typeof CROWDED): Promise<{ demo: Demo; close: () => Promise<void> }> {
  const server = await startServer({
    connections,
    db: ':memory:',
    webDir: '/nonexistent-web-dir',
    passwordCost: 1024,
    passwords: PASSWORDS,
    now: () => EXAMPLE_NOW,
    stallMs,
    hostname: '127.0.0.1',
  });
  const wire = transport(server.url);
  const demo: Demo = {
    ...wire,
    async signIn(who) {
      const r = await wire.send({
        method: 'POST',
        path: '/auth/login',
        body: { login: who === 'owner' ? 'owner' : 'master', password: PASSWORDS[who] },
      });
      if (r.status !== 200) throw new Error(`sign-in of ${who}: ${r.status} ${r.text}`);
      return (r.json as { token: string }).token;
    },
    one: <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T | undefined,
  };
  return { demo, close: () => server.close() };
}

/**
 * Boots three demos and makes every call in order: the stalls on one that waits a moment for a
 * request that stops coming (every other call on one with the usual 30 s, so that no whole
 * request is ever taken for a stalled one on a busy machine), and the refused connections on one
 * that holds only a few.
 */
export async function runDemoCalls(): Promise<Seen[]> {
  const [main, stalling, crowded] = await Promise.all([bootDemo(), bootDemo(STALL_MS), bootDemo(undefined, CROWDED)]);
  const demos = { stalling: stalling.demo, crowded: crowded.demo };
  const seen: Seen[] = [];
  try {
    for (const call of demoCalls()) seen.push({ call, ...(await call.run(call.on ? demos[call.on] : main.demo)) });
  } finally {
    await Promise.all([main.close(), stalling.close(), crowded.close()]);
  }
  return seen;
}

/** The schema inside optional, nullable and default wrappers. */
function bare(schema: z.ZodType): z.ZodType {
  let s = schema;
  while (s instanceof z.ZodOptional || s instanceof z.ZodNullable) s = s.unwrap() as z.ZodType;
  return s;
}

/** A reply cut to what the document lists: the fields of its schema, the first two entries of a list. */
export function cut(schema: z.ZodType, value: unknown): Json {
  const s = bare(schema);
  if (Array.isArray(value)) return s instanceof z.ZodArray ? value.slice(0, 2).map((v) => cut(s.element as z.ZodType, v)) : (value as Json);
  if (value !== null && typeof value === 'object' && s instanceof z.ZodObject) {
    const shape = s.shape as Record<string, z.ZodType>;
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(shape)) if (key in value) out[key] = cut(shape[key], (value as Record<string, unknown>)[key]);
    return out;
  }
  return value as Json;
}

// Secrets of one run: shown in the examples in their form, not as they came.
const TOKEN_EXAMPLE = 'wB3h9QeV2nLx7T0kR5sYc8uJ1mZa4pGd6fHiKoNqEtA';
const TICKET_EXAMPLE = 'Vt3kP9xQ2mL7nR4sW8yB1cZ6';

/** The document's examples: each operation's valid request and its reply, and one refusal per call, from what the demo answered. */
export function examplesOf(seen: Seen[]): Examples {
  const examples: Examples = { parameters: {}, requests: {}, replies: {}, refusals: {}, stream: '' };
  for (const { call, request, reply } of seen) {
    const op = call.op;
    const e = endpoints.find((x) => x.id === op);
    const success = call.expect === '2XX' || call.expect === 200;
    if (success && !call.replayed && !(op in examples.replies) && !(op === 'me' && op in examples.requests)) {
      const [pathPart, query] = request.path.split('?');
      const values: Record<string, Json> = {};
      if (e?.pathParameters) {
        const template = e.path.split('/');
        pathPart.split('/').forEach((part, i) => {
          const name = /^\{(.+)\}$/.exec(template[i])?.[1];
          if (name) values[name] = Number(part);
        });
      }
      for (const [name, value] of new URLSearchParams(query ?? '')) values[name] = name === 'ticket' ? TICKET_EXAMPLE : value;
      if (Object.keys(values).length) examples.parameters[op] = values;
      if (op === 'stream') {
        examples.stream = reply.text;
        continue;
      }
      if (request.body !== undefined) examples.requests[op] = request.body as Json;
      let body = e && e.reply !== undefined ? cut(e.reply, reply.json) : (reply.json as Json);
      if (op === 'signIn') body = { ...(body as object), token: TOKEN_EXAMPLE } as Json;
      if (op === 'streamTicket') body = { ticket: TICKET_EXAMPLE };
      examples.replies[op] = body;
    } else if (typeof call.expect === 'number' && call.expect >= 400) {
      const byStatus = (examples.refusals[op] ??= {});
      (byStatus[String(call.expect)] ??= []).push({ summary: call.summary, value: reply.json as Json });
    }
  }
  return examples;
}
