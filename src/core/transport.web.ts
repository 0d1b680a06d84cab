/* The HTTP client of the web build (and of the Jest projects): the browser's own fetch.
   Looked up at call time, so a test can put a scripted fetch on globalThis. */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
