/* In-memory token store for Jest (both projects map the client's "./tokenStore" here):
   the real secure store persists nothing under Jest. Tests may read or preset `value` and
   call `reset()` between cases. */
import type { TokenStore } from '../api';

export const tokenStore: TokenStore & { value: string | null; reset(): void } = {
  value: null,
  async get() {
    return tokenStore.value;
  },
  async set(value: string) {
    tokenStore.value = value;
  },
  reset() {
    tokenStore.value = null;
  },
};
