/* The bare Expo + Paper app (scripts/bench/bare): exported by the same `expo export` as the app
   (for the web, or for Android), with its own folder as the project root and the project's node_modules
   (found by walking up), so both builds use the same Metro and the same installed versions. */
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebExport } from '../webExport';

export const bareRoot = join(__dirname, 'bare');

/** What the installed versions are; one newer than the export means building it again (the
 *  shared rebuild check looks at the fixture's own files only). */
const INSTALLED = ['package.json', 'package-lock.json', 'node_modules/.package-lock.json'];

export function ensureBareExport(root: string, dir: string, platform: 'web' | 'android' = 'web'): { rebuilt: boolean; seconds: number } {
  const built = join(dir, 'metadata.json');
  if (existsSync(built) && INSTALLED.some((f) => existsSync(join(root, f)) && statSync(join(root, f)).mtimeMs > statSync(built).mtimeMs)) {
    rmSync(dir, { recursive: true, force: true });
  }
  // npx runs from the fixture's folder and finds expo in the project's node_modules/.bin;
  // should it ever not, it must fail rather than fetch a package.
  const yes = process.env.npm_config_yes;
  process.env.npm_config_yes = 'false';
  try {
    // Source maps let the bench set the two web bundles side by side; the browser never fetches them.
    return ensureWebExport(bareRoot, dir, { platform, args: platform === 'web' ? ['--source-maps'] : [], verbose: false });
  } finally {
    if (yes === undefined) delete process.env.npm_config_yes;
    else process.env.npm_config_yes = yes;
  }
}
