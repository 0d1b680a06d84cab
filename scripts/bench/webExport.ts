/* The web export the bench measures: `expo export --platform web --source-maps` into
   .bench/web, rebuilt only when a source file or a build setting changed since the last build. */
import { ensureWebExport, exportIsFresh } from '../webExport';

export interface WebExport {
  dir: string;
  rebuilt: boolean;
  seconds: number;
}

export function ensureExport(root: string, dir: string): WebExport {
  // Source maps let the bench say what the bundle is made of; the browser never fetches them.
  const options = { args: ['--source-maps'], verbose: false };
  if (!exportIsFresh(root, dir, options)) console.log(`bench: building the web export into ${dir}`);
  const built = ensureWebExport(root, dir, options);
  return { dir, ...built };
}
