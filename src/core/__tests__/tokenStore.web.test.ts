/* The browser's token store: localStorage under "token", which may be missing or throw. */
import { tokenStore as webStore } from '../tokenStore.web';

describe('web token store', () => {
  // The property descriptor is saved, not the value: reading the value could run a getter. It is
  // undefined where the runtime has no own localStorage, and the clean-up then deletes the
  // property instead of restoring it.
  const realStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  // A getter lets a case throw on the mere mention of localStorage, which a plain value could not
  // do. `configurable` must stay true, or the clean-up could neither redefine nor delete the
  // property.
  function useStorage(get: () => unknown): void {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
  }

  it('keeps the token in localStorage under "token"', async () => {
    const kept = new Map<string, string>();
    useStorage(() => ({
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    }));
    await expect(webStore.get()).resolves.toBeNull();
    await webStore.set('tok-2');
    expect(kept.get('token')).toBe('tok-2');
    await expect(webStore.get()).resolves.toBe('tok-2');
    await webStore.set('');
    await expect(webStore.get()).resolves.toBe('');
  });

  // The three cases fail at different points: the object is absent, reaching it throws, or its
  // methods throw. In each one `get` must resolve to null and `set` must resolve rather than
  // reject.
  it.each<[string, () => unknown]>([
    ['missing', () => undefined],
    [
      'throwing on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'throwing on use',
      () => ({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      }),
    ],
  ])('reads no token and writes nothing when storage is %s', async (_name, get) => {
    useStorage(get);
    await expect(webStore.get()).resolves.toBeNull();
    await expect(webStore.set('tok-3')).resolves.toBeUndefined();
  });
});
