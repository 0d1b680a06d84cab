/* The session token in the browser: localStorage under "token". Storage can be missing
   (no window), or throw (blocked cookies, private mode, quota): reading then gives no token
   and writing does nothing, so the app still works for the current page. */
import type { TokenStore } from './session';

const KEY = 'token';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const tokenStore: TokenStore = {
  async get() {
    try {
      return storage()?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  },
  async set(value) {
    try {
      storage()?.setItem(KEY, value);
    } catch {
      // Nothing to fall back on; the session lasts for this page only.
    }
  },
};
