/*
 * Checks when a web export may be reused and that a build carries the right back-office address.
 * The quick tests set up a tiny project with controlled file dates, mark its web folder as built
 * with some options, and ask whether it is still fresh for others. The last test runs two real
 * exports and searches their JavaScript for the addresses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startExportOptions } from '../start';
import { ensureWebExport, exportIsFresh, markBuilt } from '../webExport';

const root = path.resolve(__dirname, '../..');

describe('the rebuild check', () => {
  let project: string;
  let web: string;
  const past = new Date('2020-01-01T00:00:00Z');

  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-fresh-'));
    fs.mkdirSync(path.join(project, 'src'));
    fs.writeFileSync(path.join(project, 'src', 'app.ts'), 'export {};\n');
    fs.utimesSync(path.join(project, 'src', 'app.ts'), past, past);
    // Creating app.ts renewed the folder's own modification time, so the folder is dated back
    // after the file is written.
    fs.utimesSync(path.join(project, 'src'), past, past);
    // The export lies inside the project folder, so the single removal in afterEach clears both.
    web = path.join(project, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>');
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  test('npm start rebuilds when the back-office address differs from the one built in', () => {
    const built = startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: 'https://office.example.az' });
    markBuilt(web, built);
    // The options are built anew instead of reusing the marked object, so they have to match by
    // content.
    expect(exportIsFresh(project, web, startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: 'https://office.example.az' }))).toBe(true);
    expect(exportIsFresh(project, web, startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: 'https://other.example.az' }))).toBe(false);
    expect(exportIsFresh(project, web, startExportOptions({}))).toBe(false);
  });

  test("an export built for the page's own origin is rebuilt once an address is set", () => {
    markBuilt(web, startExportOptions({}));
    // A missing setting and an empty one count as the same build: marked with {}, the export stays
    // fresh for ''.
    expect(exportIsFresh(project, web, startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: '' }))).toBe(true);
    expect(exportIsFresh(project, web, startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: 'http://localhost:9000' }))).toBe(false);
  });

  test('other build settings and arguments count as well', () => {
    markBuilt(web, { args: ['--source-maps'] });
    expect(exportIsFresh(project, web, { args: ['--source-maps'] })).toBe(true);
    expect(exportIsFresh(project, web, {})).toBe(false);
    // The arguments still match here; the added variable alone makes the export stale.
    expect(exportIsFresh(project, web, { args: ['--source-maps'], env: { EXPO_PUBLIC_FLAG: 'on' } })).toBe(false);
  });

  test('a source changed after the build, or a folder without a finished build, means a rebuild', () => {
    markBuilt(web);
    expect(exportIsFresh(project, web)).toBe(true);
    // A minute ahead of the clock puts the source clearly after the build mark, whatever the
    // resolution of the file system's timestamps.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(project, 'src', 'app.ts'), later, later);
    expect(exportIsFresh(project, web)).toBe(false);

    // The old date is restored first, so that the missing .built file is the only reason left for
    // a rebuild.
    fs.utimesSync(path.join(project, 'src', 'app.ts'), past, past);
    fs.rmSync(path.join(web, '.built'));
    expect(exportIsFresh(project, web)).toBe(false);
  });
});

/** The JavaScript of an export, all its bundles together. */
function bundleText(dir: string): string {
  // If the export has no such folder, readdirSync throws and the test fails, instead of searching
  // an empty text.
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

// Two real exports (a minute or more on a busy machine; two bundler workers each, so the
// suites running beside them keep their cores). Both share one private, initially empty Metro
// cache, the way two builds on one machine share the one in the temp folder.
test(
  'two builds with two back-office addresses each carry only their own',
  () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-two-builds-'));
    const env = { TMPDIR: path.join(top, 'tmp') };
    const args = ['--max-workers', '2'];
    fs.mkdirSync(env.TMPDIR);
    try {
      const one = 'https://one.office.example.az';
      const two = 'https://two.office.example.az';
      ensureWebExport(root, path.join(top, 'one'), { backofficeUrl: one, env, args, verbose: false });
      // This build must come second and use the same env, so that it finds the cache filled by the
      // first. An address kept in a cached module would then turn up in the wrong bundle.
      ensureWebExport(root, path.join(top, 'two'), { backofficeUrl: two, env, args, verbose: false });
      const first = bundleText(path.join(top, 'one'));
      const second = bundleText(path.join(top, 'two'));
      // Both halves are needed: the own address proves that the setting reached the bundle, and
      // the absent one that nothing leaked between the builds.
      expect([first.includes(one), first.includes(two)]).toEqual([true, false]);
      expect([second.includes(two), second.includes(one)]).toEqual([true, false]);
    } finally {
      fs.rmSync(top, { recursive: true, force: true });
    }
  },
  20 * 60_000,
);
