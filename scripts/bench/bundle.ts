/* The JavaScript of a web export: what a first visit loads (gzip, as files on disk), the lazy
   chunks it leaves for later, and what the bundle is made of (from its source map). */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzip = (b: Buffer) => gzipSync(b, { level: 9 }).length;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface Script {
  /** path inside the export */
  path: string;
  raw: number;
  gzip: number;
}

export interface ExportScripts {
  /** the scripts the first visit fetched */
  loaded: Script[];
  /** every other script of the export: chunks loaded on demand */
  lazy: Script[];
}

/** Splits the export's scripts by whether the visit (its resource URLs) fetched them. */
export function scriptsOf(webDir: string, fetched: readonly string[]): ExportScripts {
  const paths = new Set(fetched.map((url) => decodeURIComponent(new URL(url).pathname).replace(/^\//, '')));
  const all = files(webDir)
    .filter((f) => f.endsWith('.js'))
    .map((f): Script => {
      const bytes = readFileSync(f);
      return { path: relative(webDir, f), raw: bytes.length, gzip: gzip(bytes) };
    });
  return { loaded: all.filter((s) => paths.has(s.path)), lazy: all.filter((s) => !paths.has(s.path)) };
}

export const total = (scripts: readonly Script[], key: 'raw' | 'gzip') => scripts.reduce((sum, s) => sum + s[key], 0);

// ---- what the bundle is made of, from its source map ----

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, k) => [c, k] as const));

function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const d = DIGIT.get(ch) ?? 0;
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Package of a source path: "react-native-web", "@expo/vector-icons", or the app's "src/ui". */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const m = /(?:^|\/)(src\/[^/]+|backoffice|index\.ts)/.exec(source);
    return m ? m[1].replace(/\.tsx?$/, '') : source;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface Composition {
  /** bytes of the bundle per package (or app folder), largest first */
  owners: [string, number][];
  /** bytes with no source (Metro's JSON modules and wrappers) */
  unmapped: number;
}

export function composition(script: string): Composition | null {
  let map: { sources: string[]; mappings: string };
  try {
    map = JSON.parse(readFileSync(script + '.map', 'utf8')) as typeof map;
  } catch {
    return null;
  }
  const lines = readFileSync(script, 'utf8').split('\n');
  const mapped = map.mappings.split(';');
  const bytes = new Array<number>(map.sources.length).fill(0);
  let unmapped = 0;
  let source = 0;
  lines.forEach((line, l) => {
    const points: [number, number][] = [];
    let column = 0;
    for (const seg of (mapped[l] ?? '').split(',')) {
      if (!seg) continue;
      const f = decodeSegment(seg);
      column += f[0];
      if (f.length > 1) source += f[1];
      points.push([column, f.length > 1 ? source : -1]);
    }
    if (points.length === 0) {
      unmapped += Buffer.byteLength(line);
      return;
    }
    unmapped += Buffer.byteLength(line.slice(0, points[0][0]));
    points.forEach(([col, src], k) => {
      const n = Buffer.byteLength(line.slice(col, k + 1 < points.length ? points[k + 1][0] : line.length));
      if (src < 0) unmapped += n;
      else bytes[src] += n;
    });
  });
  const per = new Map<string, number>();
  map.sources.forEach((s, k) => per.set(owner(s), (per.get(owner(s)) ?? 0) + bytes[k]));
  return { owners: [...per].sort((a, b) => b[1] - a[1]), unmapped };
}

/** Icon glyph maps of @expo/vector-icons in the bundle (as its source map lists them: the
 *  package's own or the build's trimmed copy) and their minified size. Metro inlines each map
 *  as a JSON object that the map attributes no bytes to. */
export function glyphMaps(root: string, script: string): { set: string; bytes: number }[] {
  let sources: string[];
  try {
    sources = (JSON.parse(readFileSync(script + '.map', 'utf8')) as { sources: string[] }).sources;
  } catch {
    return [];
  }
  const dir = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
  const found = new Map<string, number>();
  for (const source of sources) {
    const m = /\/glyphmaps\/([^/]+)\.json$/.exec(source);
    if (!m || found.has(m[1])) continue;
    const own = join(root, source.replace(/^\//, ''));
    try {
      const file = existsSync(own) ? own : join(dir, `${m[1]}.json`);
      found.set(m[1], JSON.stringify(JSON.parse(readFileSync(file, 'utf8'))).length);
    } catch {
      found.set(m[1], 0);
    }
  }
  return [...found].map(([set, bytes]) => ({ set, bytes })).sort((x, y) => y.bytes - x.bytes);
}
