/* The Android export: `expo export --platform android` of the app and of the bare Expo + Paper
   app (scripts/bench/bare), built by the same Metro from the same node_modules. What a phone
   installs of it is the Hermes bundle and the assets beside it; the fonts are split into the
   text fonts (Instrument Sans, the app's typeface) and the rest (icon fonts). */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebExport } from '../webExport';
import { ensureBareExport } from './bare';
import { format, heading, note, record } from './report';

interface AndroidExport {
  bundle: number;
  assets: number;
  /** bytes of the fonts that are not text fonts (icons) */
  otherFonts: number;
  /** "name size" of every asset, largest first */
  files: string[];
}

const sha = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** The digests of the text fonts' files, which the export copies as they are. */
function textFontDigests(root: string): Set<string> {
  const dir = join(root, 'node_modules/@expo-google-fonts/instrument-sans');
  const out = new Set<string>();
  for (const weight of readdirSync(dir)) {
    const folder = join(dir, weight);
    if (!statSync(folder).isDirectory()) continue;
    for (const file of readdirSync(folder)) if (file.endsWith('.ttf')) out.add(sha(readFileSync(join(folder, file))));
  }
  return out;
}

function measure(dir: string, textFonts: Set<string>): AndroidExport {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  let total = 0;
  let otherFonts = 0;
  const files: [string, number][] = [];
  for (const asset of assets) {
    const bytes = readFileSync(join(dir, asset.path));
    total += bytes.length;
    const font = /^(ttf|otf)$/i.test(asset.ext);
    const text = font && textFonts.has(sha(bytes));
    if (font && !text) otherFonts += bytes.length;
    files.push([`${asset.ext}${font ? (text ? ' (text)' : ' (icons)') : ''}`, bytes.length]);
  }
  files.sort((a, b) => b[1] - a[1]);
  return {
    bundle: statSync(join(dir, bundle)).size,
    assets: total,
    otherFonts,
    files: files.map(([name, size]) => `${name} ${format(size, 'B')}`),
  };
}

export function androidFigures(root: string, benchDir: string): void {
  heading('Android export: the Hermes bundle and its assets, against the bare Expo + Paper app');
  const appDir = join(benchDir, 'android');
  const bareDir = join(benchDir, 'bare-android');
  const builds = [
    ['the app', () => ensureWebExport(root, appDir, { platform: 'android', verbose: false })],
    ['the bare app', () => ensureBareExport(root, bareDir, 'android')],
  ] as const;
  for (const [name, build] of builds) {
    const built = build();
    console.log(
      built.rebuilt
        ? `bench: Android export of ${name} built in ${built.seconds.toFixed(1)} s`
        : `bench: Android export of ${name} is up to date`,
    );
  }
  if (!existsSync(join(bareDir, 'metadata.json'))) throw new Error('the bare Android export has no metadata.json');
  const textFonts = textFontDigests(root);
  const app = measure(appDir, textFonts);
  const bare = measure(bareDir, textFonts);
  const baseline = (samples: number) => ({ name: 'the bare Expo + Paper app', samples: [samples] });
  record({
    name: 'android: bundle + assets',
    unit: 'B',
    samples: [app.bundle + app.assets],
    baseline: baseline(bare.bundle + bare.assets),
    target: { ratioMax: 1.0 },
  });
  note(
    `bundle ${format(app.bundle, 'B')} (bare ${format(bare.bundle, 'B')}), assets ${format(app.assets, 'B')} (bare ${format(bare.assets, 'B')})`,
  );
  note(`the app's assets: ${app.files.join(', ')}`);
  note(`the bare app's assets: ${bare.files.join(', ') || 'none'}`);
  record({ name: 'android: fonts other than the text fonts', unit: 'B', samples: [app.otherFonts], target: { valueMax: 100 * 1024 } });
}
