/* The keys of writes: kept while a write's outcome is unknown, forgotten once a reply settles
   it, for 15 minutes of an injected clock, per endpoint and exact body. */
import { ApiError } from '../api';
import { KEEP_UNSETTLED_MS, WriteKeys, uuidV4 } from '../writeKeys';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Only lower-case hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A fresh store on a clock that moves only through `advance`. Its keys are numbered as the store
 * asks for them, so a reused key shows as the same "key-1" and a new one as "key-2".
 */
function keys() {
  let t = 1_000_000;
  let n = 0;
  const store = new WriteKeys({ now: () => t, newKey: () => `key-${++n}` });
  /** The key one attempt of the write was sent with, and how that attempt ended. */
  const attempt = async (path: string, body: string, end: 'ok' | unknown = 'ok') => {
    let sent = '';
    try {
      await store.send(path, body, async (key) => {
        // Noted before the throw, so a failed attempt still tells which key it carried.
        sent = key;
        if (end !== 'ok') throw end;
        return 'reply';
      });
    } catch {
      // the failure itself is the caller's; here only the key counts
    }
    return sent;
  };
  return { store, attempt, advance: (ms: number) => void (t += ms) };
}

const EXPENSE = '{"category":"Аренда","amount":500}';
/**
 * Other tests pick rows by index: 0 is the time-out, 1 the cut connection, 2 the oversized reply.
 * A new row belongs after these.
 */
const unknownOutcomes: [string, unknown][] = [
  ['no reply in time', new ApiError('Сервер не ответил. Проверьте связь и повторите.', 'timeout')],
  ['a cut connection', new ApiError('Нет связи с сервером. Проверьте интернет.', 'offline')],
  ['a reply above the size limit', new ApiError('Нет связи с сервером. Проверьте интернет.', 'bad reply')],
  ['a 502 of a proxy', new ApiError('Ошибка 502', 502)],
  ['a 503', new ApiError('Ошибка 503', 503)],
  ['a 504', new ApiError('Ошибка 504', 504)],
  ['a 500', new ApiError('Внутренняя ошибка сервера', 500)],
  // Only the client's own error tells a refusal: a status on another error proves nothing.
  ['another error that carries a status', Object.assign(new Error('Заявка уже решена'), { status: 409 })],
];

describe('a write whose outcome is unknown keeps its key for the same body', () => {
  test.each(unknownOutcomes)('after %s', async (_name, failure) => {
    const k = keys();
    const first = await k.attempt('/expenses', EXPENSE, failure);
    expect(await k.attempt('/expenses', EXPENSE)).toBe(first);
  });

  test('another body or another endpoint is another intent, with a key of its own', async () => {
    const k = keys();
    const first = await k.attempt('/expenses', EXPENSE, unknownOutcomes[0][1]);
    // One digit of the body differs (501 for 500), which is enough for a new key.
    const changed = await k.attempt('/expenses', '{"category":"Аренда","amount":501}');
    const elsewhere = await k.attempt('/capital', EXPENSE);
    expect(new Set([first, changed, elsewhere]).size).toBe(3);
    // The changed write did not take the kept key away from its own intent.
    expect(await k.attempt('/expenses', EXPENSE)).toBe(first);
  });

  test('the key is kept 15 minutes after the unknown outcome, not longer', async () => {
    const k = keys();
    const first = await k.attempt('/expenses', EXPENSE, unknownOutcomes[0][1]);
    // One millisecond short of the limit the key still holds; at line's end this attempt fails
    // too, so the wait restarts from here.
    k.advance(KEEP_UNSETTLED_MS - 1);
    expect(await k.attempt('/expenses', EXPENSE, unknownOutcomes[1][1])).toBe(first);
    // Each unknown outcome starts the 15 minutes again.
    k.advance(KEEP_UNSETTLED_MS - 1);
    expect(await k.attempt('/expenses', EXPENSE, unknownOutcomes[1][1])).toBe(first);
    // Exactly the limit after the last unknown outcome, the key is already gone: the bound itself
    // is excluded.
    k.advance(KEEP_UNSETTLED_MS);
    expect(await k.attempt('/expenses', EXPENSE)).not.toBe(first);
  });
});

describe('a reply that settles the outcome forgets the key', () => {
  // The 401 row matters: `isRefusal` leaves a 401 out, yet it must forget the key like the other
  // refusals.
  test.each<[string, unknown]>([
    ['a success', 'ok'],
    ['a refusal (400)', new ApiError('Неверные данные запроса', 400)],
    ['a refusal (409)', new ApiError('В кассе только 15 ₼', 409)],
    ['a refusal (422)', new ApiError('Ключ уже использован с другим запросом', 422)],
    ['a 401', new ApiError('Нужен вход в систему', 401)],
  ])('%s after an unknown outcome', async (_name, end) => {
    const k = keys();
    const first = await k.attempt('/expenses', EXPENSE, unknownOutcomes[2][1]);
    // The settling attempt itself still carries the kept key; only the write after it gets a new
    // one.
    expect(await k.attempt('/expenses', EXPENSE, end)).toBe(first);
    expect(await k.attempt('/expenses', EXPENSE)).not.toBe(first);
  });

  test('two identical writes at once share one key (a double submission)', async () => {
    const k = keys();
    const seen: string[] = [];
    // The promise's executor runs at once, so `release` is the real resolver before it is called
    // below.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // `map` starts both sends without awaiting, so the second asks for its key while the first is
    // still unsettled.
    const both = [1, 2].map(() =>
      k.store.send('/expenses', EXPENSE, async (key) => {
        seen.push(key);
        await held;
      }),
    );
    release();
    await Promise.all(both);
    expect(seen).toEqual(['key-1', 'key-1']);
    // "key-2", not "key-3": the pair drew a single key, and their success forgot it.
    expect(await k.attempt('/expenses', EXPENSE)).toBe('key-2');
  });

  test('a sign-out forgets every kept key', async () => {
    const k = keys();
    const first = await k.attempt('/expenses', EXPENSE, unknownOutcomes[0][1]);
    // The clock stands still here, so only `clear` can explain the new key. `Api.logout` makes the
    // same call.
    k.store.clear();
    expect(await k.attempt('/expenses', EXPENSE)).not.toBe(first);
  });

  test("the attempt's result and failure pass through unchanged", async () => {
    const k = keys();
    await expect(k.store.send('/x', '{}', async () => 42)).resolves.toBe(42);
    const refusal = new ApiError('Заявка уже решена', 409);
    // `toBe` asks for the very same error object, so callers can still read its kind and status.
    await expect(k.store.send('/x', '{}', () => Promise.reject(refusal))).rejects.toBe(refusal);
  });
});

describe('random UUID v4 keys on every platform', () => {
  const fill = (value: number) => ({ getRandomValues: <A extends Uint8Array>(a: A) => a.fill(value) });
  // With all bytes 0xff, the version byte becomes 4f and the variant byte bf; with zeros they
  // become 40 and 80. The Expo row returns upper-case hex, so matching `UUID_V4` also requires
  // lower-casing. With no source at all, the form must still hold.
  test.each<[string, Parameters<typeof uuidV4>[0], RegExp]>([
    ['crypto.getRandomValues (web, Node)', { crypto: fill(0xff) }, /^ffffffff-ffff-4fff-bfff-ffffffffffff$/],
    ['crypto.getRandomValues, zeros', { crypto: fill(0) }, /^00000000-0000-4000-8000-000000000000$/],
    ["Expo's native uuidv4 (Hermes has no crypto)", { expo: { uuidv4: () => '9F1C2B3A-1111-4222-8333-444455556666' } }, UUID_V4],
    ['neither', {}, UUID_V4],
  ])('%s', (_name, sources, form) => {
    expect(uuidV4(sources)).toMatch(form);
  });

  test("this runtime's keys are UUID v4 and do not repeat", () => {
    // Called without sources, `uuidV4` falls back to what the running platform offers.
    const many = Array.from({ length: 1000 }, () => uuidV4());
    expect(many.every((k) => UUID_V4.test(k))).toBe(true);
    expect(new Set(many).size).toBe(1000);
  });
});
