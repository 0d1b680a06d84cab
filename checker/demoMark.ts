/* Whether a server says it is the demo back-office, the only kind of server `--write` writes
   to. The mark is explicit: "x-demo": true at the top of the document the demo serves at
   /api/openapi.json. A sign-in that works proves nothing (a server may take any password),
   so no password is sent to find out: the mark is read before anything else. */

import type { Timers } from '../src/core/timers';
import { deadline } from './deadline';
import { readAll } from './exchange';

export const DEMO_MARK = 'x-demo';

/** Whether `base` serves /api/openapi.json with "x-demo": true at its top, within `waitMs`; no
 *  redirect is followed. */
export async function demoMarked(
  base: string,
  fetchFn: typeof fetch,
  interrupt: AbortSignal | null,
  timers: Timers,
  waitMs: number,
): Promise<boolean> {
  const limit = deadline(timers, waitMs, interrupt);
  try {
    const response = await fetchFn(`${base}/api/openapi.json`, {
      headers: { accept: 'application/json' },
      redirect: 'manual',
      signal: limit.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return false;
    }
    const document: unknown = JSON.parse(Buffer.from(await readAll(response)).toString('utf8'));
    return typeof document === 'object' && document !== null && (document as Record<string, unknown>)[DEMO_MARK] === true;
  } catch {
    return false;
  } finally {
    limit.done();
  }
}
