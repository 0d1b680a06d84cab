import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Client } from './helpers';
import { boot } from './helpers';

const SECRET = 'the-secret-beside-the-export';
let top: string;
let web: string;
let api: Client;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-web-'));
  web = path.join(top, 'dist');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Zarqo Кабинет</title><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log("app")');
  fs.writeFileSync(path.join(web, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(web, 'assets', 'Font.2b81d5b6a0ff6239ab299c80e4fcceb7.ttf'), Buffer.from([0, 1, 0, 0]));
  fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(top, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(top, 'dist-other.txt'), SECRET); // shares the folder's name as a prefix
  api = await boot({ webDir: web });
});
afterAll(async () => {
  await api.server.close();
  fs.rmSync(top, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would tidy "../" away). */
function rawGet(url: string, target: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'GET', path: target }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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

test('a missing file with an extension is a 404, not the page', async () => {
  const r = await rawGet(api.server.url, '/_expo/static/js/web/missing.js');
  expect(r.status).toBe(404);
});

test('an unknown API path never falls back to the page', async () => {
  const r = await rawGet(api.server.url, '/api/no-such-thing');
  expect([r.status, JSON.parse(r.body)]).toEqual([404, { error: 'Не найдено' }]);
});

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

test.each([
  ['the hashed bundle', '/_expo/static/js/web/index-abc123.js', 'public, max-age=31536000, immutable'],
  ['a font whose name carries its content hash', '/assets/Font.2b81d5b6a0ff6239ab299c80e4fcceb7.ttf', 'public, max-age=31536000, immutable'],
  ['an asset without a hash', '/assets/icon.png', 'no-cache'],
  ['the page itself', '/', 'no-cache'],
])('%s is cached as %s', async (_, target, cache) => {
  const res = await fetch(api.server.url + target);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cache);
});
