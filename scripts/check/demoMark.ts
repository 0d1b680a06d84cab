/* Whether a server says it is the demo back-office, the only kind of server `--write` writes
   to. The mark is explicit: "x-demo": true at the top of the document the demo serves at
   /api/openapi.json. A sign-in that works proves nothing (a server may take any password),
   so no password is sent to find out: the mark is read before anything else. */

export const DEMO_MARK = 'x-demo';

/** The document is read up to this size; a larger one is no demo's. */
const MAX_BYTES = 4 * 1024 * 1024;
const WAIT_MS = 25_000;

async function limitedText(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Whether `base` serves /api/openapi.json with "x-demo": true at its top; no redirect is followed. */
export async function demoMarked(base: string, fetchFn: typeof fetch, interrupt: AbortSignal | null): Promise<boolean> {
  const signals = [AbortSignal.timeout(WAIT_MS), ...(interrupt ? [interrupt] : [])];
  try {
    const response = await fetchFn(`${base}/api/openapi.json`, {
      headers: { accept: 'application/json' },
      redirect: 'manual',
      signal: AbortSignal.any(signals),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return false;
    }
    const text = await limitedText(response);
    const document: unknown = text === null ? null : JSON.parse(text);
    return typeof document === 'object' && document !== null && (document as Record<string, unknown>)[DEMO_MARK] === true;
  } catch {
    return false;
  }
}
