/* The CORS preflight of a web build served from another origin than its back-office: for each
   kind of request the app makes (its method and the headers it sends), the OPTIONS request a
   browser sends first, and every header, method or origin the answer does not allow. */
import { endpoints, type Endpoint } from '../contract/endpoints';
import type { Timers } from '../src/core/timers';
import { deadline } from './deadline';
import type { Finding, Row } from './types';
import { clean } from './text';

export interface Preflight {
  /** "POST, signed in, a write" */
  kind: string;
  method: 'GET' | 'POST';
  /** An endpoint of this kind, as the app calls it. */
  path: string;
  /** The headers the app sends that a browser must ask for, lower case. */
  headers: string[];
}

/** The headers of an endpoint's requests, as the app's client sends them. */
function headersOf(e: Endpoint): string[] {
  return ['content-type', ...(e.session === 'none' ? [] : ['x-session-token']), ...(e.write ? ['idempotency-key'] : [])];
}

const kindOf = (e: Endpoint) =>
  [e.method.toUpperCase(), e.session === 'none' ? 'before sign-in' : 'signed in', ...(e.write ? ['a write'] : [])].join(', ');

/** One preflight per kind of request: the first endpoint of each method and header set. */
export function preflights(): Preflight[] {
  const kinds = new Map<string, Preflight>();
  for (const e of endpoints) {
    const headers = headersOf(e);
    const id = `${e.method} ${headers.join(',')}`;
    if (kinds.has(id)) continue;
    // A path parameter is asked with 1, a query with today's form: the server sees a real path.
    const path = e.path.replace(/\{[^}]+\}/g, '1') + (e.query?.length ? '?' + e.query.map((q) => `${q.name}=2026-01-01`).join('&') : '');
    kinds.set(id, { kind: kindOf(e), method: e.method === 'get' ? 'GET' : 'POST', path, headers });
  }
  return [...kinds.values()];
}

const NAMES: Record<string, string> = {
  'content-type': 'Content-Type',
  'x-session-token': 'X-Session-Token',
  'idempotency-key': 'Idempotency-Key',
};

/** A list header of the answer, lower case, split at commas. */
const listOf = (value: string | null) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);

/** What is wrong with a preflight's answer, in words, for a web build on `origin`. */
export function judgePreflight(p: Preflight, origin: string, status: number, headers: Headers): Finding[] {
  const findings: Finding[] = [];
  const error = (message: string): Finding => ({ severity: 'error', path: '', code: 'cors', message });
  const cannot = `the web build on ${origin} cannot send ${p.kind === 'POST, signed in, a write' ? 'any write' : 'these requests'}`;
  if (status < 200 || status > 299) return [error(`the preflight is answered with status ${status}: ${cannot}`)];
  const allowed = headers.get('access-control-allow-origin');
  if (allowed !== origin && allowed !== '*') {
    findings.push(
      error(
        `${origin} is not allowed (Access-Control-Allow-Origin: ${allowed === null ? 'none' : JSON.stringify(clean(allowed, 80))}): ${cannot}`,
      ),
    );
  }
  // GET and POST are allowed by the browser whatever the answer lists; a header only when listed
  // (the app sends no credentials, so "*" allows them all).
  const listed = listOf(headers.get('access-control-allow-headers'));
  if (!listed.includes('*')) {
    for (const h of p.headers.filter((h) => !listed.includes(h))) {
      findings.push(error(`the header "${NAMES[h] ?? h}" is not allowed (Access-Control-Allow-Headers): ${cannot}`));
    }
  }
  return findings;
}

export interface PreflightLimits {
  timers: Timers;
  /** Longest wait for a preflight's whole answer. */
  ms: number;
  /** Ends the preflights (Ctrl-C): the one in flight is dropped, the rest are not sent. */
  interrupt: AbortSignal | null;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Sends every preflight and judges its answer; one row per kind of request. */
export async function checkOrigin(
  base: string,
  origin: string,
  send: typeof fetch,
  clock: () => number,
  limits: PreflightLimits,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const p of preflights()) {
    if (limits.interrupt?.aborted) break;
    const started = clock();
    const row: Row = {
      endpoint: `OPTIONS ${p.path.split('?')[0]} (${p.kind})`,
      path: p.path.split('?')[0],
      status: null,
      ms: null,
      findings: [],
    };
    const limit = deadline(limits.timers, limits.ms, limits.interrupt);
    try {
      const answer = await send(`${base}/api${p.path}`, {
        method: 'OPTIONS',
        redirect: 'manual',
        headers: { origin, 'access-control-request-method': p.method, 'access-control-request-headers': p.headers.join(',') },
        signal: limit.signal,
      });
      await answer.arrayBuffer().catch(() => undefined);
      if (limit.signal.aborted && !limit.timedOut) break;
      row.status = answer.status;
      row.findings = judgePreflight(p, origin, answer.status, answer.headers);
      if (!row.findings.length) row.note = `${origin} may send ${p.headers.map((h) => NAMES[h] ?? h).join(', ')}`;
    } catch {
      if (limit.signal.aborted && !limit.timedOut) break;
      const why = limit.timedOut
        ? `no answer to the preflight in ${seconds(limits.ms)}: a browser sends none of these requests before it has one`
        : 'no answer to the preflight';
      row.findings = [{ severity: 'error', path: '', code: 'cors', message: why }];
    } finally {
      limit.done();
    }
    row.ms = Math.round(clock() - started);
    rows.push(row);
  }
  return rows;
}
