/* The app's own back-office client, loaded in Node for the stream and client figures.

   The app's modules pick their platform twin by file name (Metro takes `transport.web.ts` over
   `transport.ts` for the web). Node has no such rule, so the same choice is made here: the web
   twins use the standard fetch and storage; the phone ones (expo/fetch, secure store) would not
   load in Node. Every instance gets its fetch and token store through the constructor. */
import Module from 'node:module';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type * as ApiModule from '../../src/core/api';

export type AppApi = InstanceType<typeof ApiModule.Api>;

export function loadApiModule(root: string): typeof ApiModule {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolveFilename = loader._resolveFilename;
  const src = join(root, 'src') + '/';
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    const found = resolveFilename.call(this, request, ...rest);
    const twin = found.replace(/\.(tsx?)$/, '.web.$1');
    return found.startsWith(src) && twin !== found && existsSync(twin) ? twin : found;
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the resolver above is in place
    return require(join(root, 'src/core/api')) as typeof ApiModule;
  } finally {
    loader._resolveFilename = resolveFilename;
  }
}

/** A token store in memory: the bench's clients must not touch the app's own storage. */
function memoryStore() {
  let value: string | null = null;
  return {
    get: async () => value,
    set: async (v: string) => {
      value = v;
    },
  };
}

/** A client of the back-office at `baseUrl` with Node's fetch; a failed stream is not reopened within a run. */
export function newApi(api: typeof ApiModule, baseUrl: string): AppApi {
  return new api.Api({ baseUrl, fetch: globalThis.fetch, store: memoryStore(), retryMs: 60_000 });
}

/** Opens the client's live event stream; the returned function closes it. */
export function openAppStream(api: AppApi, onEvent: (name: string, data: Record<string, unknown>) => void): () => void {
  api.openStream(onEvent);
  return () => api.closeStream();
}
