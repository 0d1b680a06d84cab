/* The web bundle: what the export's JavaScript weighs, raw and gzipped, against react-dom +
   react-native-web alone (an esbuild bundle of a one-Text app that keeps every export of
   react-native-web, built in the same run), and what the bundle is made of. */
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzip = (b: Buffer | string) => gzipSync(b, { level: 9 }).length;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface BundleSizes {
  scripts: string[];
  raw: number;
  gzip: number;
}

/** The JavaScript the export's index.html loads (the bench's own pages excluded). */
export function exportBundle(webDir: string): BundleSizes {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(webDir, m[1].replace(/^\//, '')));
  const all = scripts.length > 0 ? scripts : files(join(webDir, '_expo')).filter((f) => f.endsWith('.js'));
  return {
    scripts: all.map((f) => relative(webDir, f)),
    raw: all.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: all.reduce((sum, f) => sum + gzip(readFileSync(f)), 0),
  };
}

/* The reference app: react-dom renders one react-native-web Text. Every export of
   react-native-web is kept (as a bundler without tree shaking, like Metro, keeps them), so the
   figure is the two libraries' whole weight, not just the part one Text needs. */
const HELLO = `
import * as ReactNative from 'react-native-web';
import { createElement } from 'react';
globalThis.__reactNativeWeb = ReactNative;
const Hello = () => createElement(ReactNative.Text, null, ${JSON.stringify('логин')});
ReactNative.AppRegistry.registerComponent('hello', () => Hello);
ReactNative.AppRegistry.runApplication('hello', { rootTag: document.getElementById('root') });
`;

export async function referenceBundle(root: string): Promise<{ code: string; raw: number; gzip: number }> {
  const out = await build({
    stdin: { contents: HELLO, resolveDir: root, sourcefile: 'hello.js', loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  });
  const code = out.outputFiles[0].text;
  return { code, raw: Buffer.byteLength(code), gzip: gzip(code) };
}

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

/** Icon sets the app's own sources name (so their glyph maps are needed), and the files that
 *  import the whole "@expo/vector-icons" barrel. */
export function iconSetsUsed(root: string): { used: Set<string>; barrel: string[] } {
  const used = new Set<string>(['MaterialCommunityIcons']); // react-native-paper draws its own icons with it
  const barrel: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== '__tests__' && name !== '__mocks__') walk(path);
      } else if (/\.tsx?$/.test(name)) {
        const code = readFileSync(path, 'utf8');
        if (/from\s+['"]@expo\/vector-icons['"]/.test(code)) barrel.push(relative(root, path));
        for (const m of code.matchAll(/\b(MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome\w*|AntDesign|Entypo|EvilIcons|Feather|Fontisto|Foundation|Octicons|SimpleLineIcons|Zocial)\b/g)) {
          used.add(m[1]);
        }
      }
    }
  };
  walk(join(root, 'src'));
  return { used, barrel };
}
