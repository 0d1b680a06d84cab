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

const plain = (status: number, body: string) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' } });

async function fileAt(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}

function respond(file: string, body: Buffer, head: boolean): Response {
  const ext = path.extname(file).toLowerCase();
  // The bundle and the assets (fonts) carry a content hash in their names: cache them for good.
  const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(file);
  return new Response(head ? null : new Uint8Array(body), {
    status: 200,
    headers: {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': String(body.byteLength),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    },
  });
}

/**
 * A file of the export for a GET of `urlPath`; paths without a file extension that name no
 * file get index.html, so the app's own routes load. Nothing outside the folder is served.
 */
export async function serveWeb(root: string, urlPath: string, head: boolean): Promise<Response> {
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
  const body = await fileAt(file);
  if (body) return respond(file, body, head);
  if (path.extname(decoded)) return plain(404, 'Не найдено');
  const page = await fileAt(index);
  if (page) return respond(index, page, head);
  return new Response(head ? null : NOT_BUILT, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } });
}
