/*
 * Checks how the server hands out an exported web app: which file a path yields, and with what
 * type, caching, protective headers and compression. A small export is built in a temporary folder
 * before the tests, with files that must stay hidden lying just outside it, and one shared server
 * serves it. The tests only read from it, so their order does not matter. Requests that depend on
 * the exact path or the raw bytes go through rawGet; plain fetch serves the others. The policy
 * builder and the Accept-Encoding parser are also called directly with edge cases.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { accepts, contentSecurityPolicy } from '../static';
import type { Client } from './helpers';
import { boot } from './helpers';

const SECRET = 'the-secret-beside-the-export';
/**
 * Repetitive text of 950 characters, so that both compressed copies come out strictly smaller, as
 * the compression test demands.
 */
const BUNDLE = 'console.log("app");'.repeat(50);
let top: string;
let web: string;
let api: Client;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-web-'));
  web = path.join(top, 'dist');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Zarqo Кабинет</title><div id="root"></div>');
  const bundle = path.join(web, '_expo', 'static', 'js', 'web', 'index-abc123.js');
  fs.writeFileSync(bundle, BUNDLE);
  // The copies the build writes beside a text file.
  fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(BUNDLE));
  // No .br or .gz is written beside the icon; the test for a file without copies relies on that.
  fs.writeFileSync(path.join(web, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(web, 'assets', 'Font.2b81d5b6a0ff6239ab299c80e4fcceb7.ttf'), Buffer.from([0, 1, 0, 0]));
  fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(top, 'secret.txt'), SECRET);
  // A containment check by bare string prefix would let this file out, since its full path begins
  // with the full path of the export folder.
  fs.writeFileSync(path.join(top, 'dist-other.txt'), SECRET); // shares the folder's name as a prefix
  api = await boot({ webDir: web });
});
afterAll(async () => {
  // The server stops first, so nothing is still serving from the folder when it is deleted.
  await api.server.close();
  fs.rmSync(top, { recursive: true, force: true });
});

interface Raw {
  status: number;
  type: string;
  body: string;
  bytes: Buffer;
  headers: http.IncomingHttpHeaders;
}

/** A request whose path goes out exactly as written (fetch would tidy "../" away) and whose
 *  body comes back as sent (fetch would undo a content coding). */
function rawGet(url: string, target: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'GET', path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined as bytes before decoding, because a Cyrillic letter takes two bytes
        // and may be split between two chunks.
        const bytes = Buffer.concat(chunks);
        // A missing Content-Type becomes the text 'undefined' through String(), so a comparison
        // with it fails visibly instead of throwing.
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    // http.request holds the request open for a body until end() is called; without this line the
    // promise would never settle.
    req.end();
  });
}

// The type follows the extension of the file served. A path without an extension that matches no
// file gets index.html, so that reloading the app on an inner route works.
test.each([
  ['/', 'text/html; charset=utf-8', 'Zarqo Кабинет'],
  ['/_expo/static/js/web/index-abc123.js', 'text/javascript; charset=utf-8', 'console.log'],
  ['/assets/icon.png', 'image/png', 'PNG'],
  ['/favicon.ico', 'image/x-icon', ''],
  ['/money/today', 'text/html; charset=utf-8', 'Zarqo Кабинет'], // the app's own route: index.html
])('GET %s is served as %s', async (target, type, content) => {
  const r = await rawGet(api.server.url, target);
  expect([r.status, r.type]).toEqual([200, type]);
  expect(r.body).toContain(content);
});

// If the page came back here, a browser would receive HTML where it asked for a script, and a
// stale bundle name would look like a success.
test('a missing file with an extension is a 404, not the page', async () => {
  const r = await rawGet(api.server.url, '/_expo/static/js/web/missing.js');
  expect(r.status).toBe(404);
});

// This path has no extension either, so API paths must be kept out of the fallback to the page; a
// caller expecting JSON gets a JSON error.
test('an unknown API path never falls back to the page', async () => {
  const r = await rawGet(api.server.url, '/api/no-such-thing');
  expect([r.status, JSON.parse(r.body)]).toEqual([404, { error: 'Не найдено' }]);
});

// The same climb out of the folder in several spellings: %2e is a dot, %2f a slash and %5c a
// backslash, so checking the path only before decoding would miss them. %00 decodes to a NUL
// character, and %ff%fe is not valid UTF-8, which makes decodeURIComponent throw.
test.each([
  '/../secret.txt',
  '/../../../../etc/passwd',
  '/%2e%2e/secret.txt',
  '/%2E%2E%2Fsecret.txt',
  '/..%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/%2e%2e/dist-other.txt',
  '/index.html%00.png',
  '/%ff%fe',
])('%s reveals nothing outside the export', async (target) => {
  const r = await rawGet(api.server.url, target);
  expect(r.body).not.toContain(SECRET);
  // Account lines in /etc/passwd start with a name and a colon. The page has id="root" without a
  // colon, so it does not trip this check.
  expect(r.body).not.toContain('root:');
  if (r.status === 200) expect(r.body).toContain('Zarqo Кабинет'); // at most the app's page
});

test('HEAD gives the headers without the body', async () => {
  const res = await fetch(`${api.server.url}/`, { method: 'HEAD' });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(await res.text()).toBe('');
});

test('without a web export the page says how to build it', async () => {
  // This folder was never created; the server must still start and answer, so it gets its own
  // instance, closed in the finally block.
  const bare = await boot({ webDir: path.join(top, 'missing') });
  try {
    const r = await rawGet(bare.server.url, '/');
    expect(r.status).toBe(503);
    expect(r.body).toContain('npm run build:web');
    expect(r.type).toBe('text/html; charset=utf-8');
  } finally {
    await bare.server.close();
  }
});

// A name that carries a content hash changes with the content, so it may be kept for 31536000
// seconds, which is 365 days. The page and the icon keep their names between builds; no-cache
// makes a browser ask again before reusing them, and so a new index.html can point to new bundles.
test.each([
  ['the hashed bundle', '/_expo/static/js/web/index-abc123.js', 'public, max-age=31536000, immutable'],
  [
    'a font whose name carries its content hash',
    '/assets/Font.2b81d5b6a0ff6239ab299c80e4fcceb7.ttf',
    'public, max-age=31536000, immutable',
  ],
  ['an asset without a hash', '/assets/icon.png', 'no-cache'],
  ['the page itself', '/', 'no-cache'],
])('%s is cached as %s', async (_, target, cache) => {
  const res = await fetch(api.server.url + target);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cache);
});

describe('protective headers', () => {
  // /missing.js is in the list because error answers must carry these headers too, not only files
  // that were found.
  test.each(['/', '/money/today', '/_expo/static/js/web/index-abc123.js', '/assets/icon.png', '/missing.js'])(
    '%s is neither sniffed, framed nor referred',
    async (target) => {
      const r = await rawGet(api.server.url, target);
      expect([r.headers['x-content-type-options'], r.headers['x-frame-options'], r.headers['referrer-policy']]).toEqual([
        'nosniff',
        'DENY',
        'no-referrer',
      ]);
    },
  );

  test('the page carries the Content-Security-Policy, other files do not need it', async () => {
    const page = await rawGet(api.server.url, '/');
    // This server was booted with no back-office address, so its policy must equal the one built
    // without an argument.
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy());
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const script = await rawGet(api.server.url, '/_expo/static/js/web/index-abc123.js');
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  // Only the origin of the setting enters the policy, so the trailing slash of the first address
  // is dropped. Text that does not parse as a URL, or parses with a scheme like javascript:, adds
  // nothing. The semicolon in each expected directive proves that nothing follows the listed
  // sources.
  test.each([
    ['', "connect-src 'self';"],
    ['https://office.example.az/', "connect-src 'self' https://office.example.az;"],
    ['http://localhost:8080', "connect-src 'self' http://localhost:8080;"],
    ['not an address', "connect-src 'self';"],
    ['javascript:alert(1)', "connect-src 'self';"],
  ])('with the back-office at "%s" the page may call %s', (setting, directive) => {
    const policy = contentSecurityPolicy(setting);
    expect(policy).toContain(directive);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
  });
});

describe('compressed copies', () => {
  const BUNDLE_PATH = '/_expo/static/js/web/index-abc123.js';

  // br wins over gzip when both are allowed, also through '*'. A coding with q=0 is refused
  // outright, so 'gzip, deflate, br;q=0' falls to gzip, and with both refused the plain file goes
  // out.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const r = await rawGet(api.server.url, BUNDLE_PATH, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed answer as well; otherwise a shared cache could hand one
    // client's coding to another that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes actually sent, not the size of the original file, or the
    // client would wait for more or stop short.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    const decoded = coding === 'br' ? zlib.brotliDecompressSync(r.bytes) : coding === 'gzip' ? zlib.gunzipSync(r.bytes) : r.bytes;
    expect(decoded.toString('utf8')).toBe(BUNDLE);
    if (coding) expect(r.bytes.length).toBeLessThan(BUNDLE.length);
  });

  // http.request adds no Accept-Encoding of its own, so the header is really absent here.
  test('without an Accept-Encoding the file goes as it is', async () => {
    const r = await rawGet(api.server.url, BUNDLE_PATH);
    expect([r.headers['content-encoding'], r.body]).toEqual([undefined, BUNDLE]);
  });

  test('a file the build made no copies of is sent as it is, without Vary', async () => {
    const r = await rawGet(api.server.url, '/assets/icon.png', { 'accept-encoding': 'br, gzip' });
    expect([r.headers['content-encoding'], r.headers.vary, r.type]).toEqual([undefined, undefined, 'image/png']);
  });
});

// Names match without regard to case, and 0.000 counts as zero. An entry for the coding itself
// outranks the wildcard: '*, br;q=0' refuses br although '*' alone would allow it. A coding that
// nothing in the header covers is not accepted.
test.each([
  ['gzip, br', 'br', true],
  ['GZIP;q=0.5', 'gzip', true],
  ['gzip;q=0', 'gzip', false],
  ['gzip; q=0.000', 'gzip', false],
  ['*;q=0.1', 'br', true],
  ['*, br;q=0', 'br', false],
  ['', 'gzip', false],
  ['deflate', 'br', false],
])('Accept-Encoding "%s" accepts %s: %s', (header, coding, ok) => {
  expect(accepts(header, coding)).toBe(ok);
});
