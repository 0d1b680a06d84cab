/* The app's own back-office client in Node, for the stream and client figures: the platform-free
   `Api` class with Node's fetch and a token store in memory (the app's one instance, wired to
   the platform, is never used here). */
import { Api } from '../../src/core/api';
import type { TokenStore } from '../../src/core/session';

export type { Api };

function memoryStore(): TokenStore {
  let value: string | null = null;
  return {
    get: async () => value,
    set: async (v: string) => {
      value = v;
    },
  };
}

/** A client of the back-office at `baseUrl`; a failed stream is not reopened within a run. */
export function newApi(baseUrl: string): Api {
  return new Api({ baseUrl, fetch: globalThis.fetch, store: memoryStore(), retryMs: 60_000 });
}

/** Opens the client's live event stream; the returned function closes it. */
export function openAppStream(api: Api, onEvent: Parameters<Api['openStream']>[0]): () => void {
  api.openStream(onEvent);
  return () => api.closeStream();
}
