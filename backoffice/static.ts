// Serves the web export of the app, so that one origin serves the page and the API.
import fs from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const NOT_BUILT = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Zarqo Кабинет</title></head>
<body><h1>Веб-версия ещё не собрана</h1><p>Соберите её командой <code>npm run build:web</code>
(или запустите <code>npm start</code>, который соберёт её сам) и обновите страницу.</p>
<p>API демо-сервера работает по адресу <code>/api</code>.</p></body></html>`;

/**
 * What the page may load: its own script, styles (react-native-web writes style elements and
 * attributes, and the page's reset is an inline style element), fonts and images (some as data:
 * URIs), and requests to its own origin, or to the back-office the build was pointed at. No
 * other page may frame it.
 */
export function contentSecurityPolicy(backofficeUrl = process.env.EXPO_PUBLIC_BACKOFFICE_URL ?? ''): string {
  const connect = ["'self'"];
  try {
    const url = new URL(backofficeUrl);
    if (url.protocol === 'https:' || url.protocol === 'http:') connect.push(url.origin);
  } catch {
    // Empty or not an address: the page calls its own origin.
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** On everything this serves: no sniffing of types, no framing, no referrer to other sites. */
const PROTECTIVE: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const HTML = TYPES['.html'];

function pageHeaders(type: string): Record<string, string> {
  return type === HTML ? { ...PROTECTIVE, 'content-security-policy': contentSecurityPolicy() } : PROTECTIVE;
}

const plain = (status: number, body: string) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...PROTECTIVE } });

/** Encodings the build writes beside a file (its name + the suffix), best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header accepts `coding` (a q of 0 refuses it; "*" stands for any). */
export function accepts(header: string | undefined, coding: string): boolean {
  let wildcard: boolean | null = null;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === coding) return ok;
    if (token === '*') wildcard = ok;
  }
  return wildcard ?? false;
}

async function fileAt(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}

interface Found {
  file: string;
  body: Buffer;
  /** The content coding of body, when it is a compressed copy of file. */
  encoding?: string;
  /** Whether compressed copies of file exist, so the reply depends on Accept-Encoding. */
  varies: boolean;
}

/** The file, or its compressed copy the client accepts; null when there is no such file. */
async function pick(file: string, acceptEncoding: string | undefined): Promise<Found | null> {
  const body = await fileAt(file);
  if (!body) return null;
  let varies = false;
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileAt(file + suffix);
    if (!copy) continue;
    varies = true;
    if (accepts(acceptEncoding, name)) return { file, body: copy, encoding: name, varies };
  }
  return { file, body, varies };
}

function respond({ file, body, encoding, varies }: Found, head: boolean): Response {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  // The bundle and the assets (fonts) carry a content hash in their names: cache them for good.
  const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(file);
  return new Response(head ? null : new Uint8Array(body), {
    status: 200,
    headers: {
      'content-type': type,
      'content-length': String(body.byteLength),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...(varies ? { vary: 'Accept-Encoding' } : {}),
      ...pageHeaders(type),
    },
  });
}

/**
 * A file of the export for a GET of `urlPath`; paths without a file extension that name no
 * file get index.html, so the app's own routes load. Nothing outside the folder is served.
 * A compressed copy made by the build (name + ".br" or ".gz") is sent when the client's
 * Accept-Encoding takes it.
 */
export async function serveWeb(root: string, urlPath: string, head: boolean, acceptEncoding?: string): Promise<Response> {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return plain(400, 'Неверный адрес');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return plain(404, 'Не найдено');
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== base && !target.startsWith(base + path.sep)) return plain(404, 'Не найдено');
  if (decoded.split('/').some((part) => part === '..')) return plain(404, 'Не найдено');

  const index = path.join(base, 'index.html');
  const file = target === base || decoded.endsWith('/') ? index : target;
  const found = await pick(file, acceptEncoding);
  if (found) return respond(found, head);
  if (path.extname(decoded)) return plain(404, 'Не найдено');
  const page = await pick(index, acceptEncoding);
  if (page) return respond(page, head);
  return new Response(head ? null : NOT_BUILT, { status: 503, headers: { 'content-type': HTML, ...pageHeaders(HTML) } });
}
