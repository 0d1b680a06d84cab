/*
 * Runs the npm start script as a real child process and judges it by its exit code and collected
 * output. One temporary web folder, marked as already built, is shared by both tests, so each run
 * reaches the server step without a bundler run. One test holds a port to provoke the refusal, the
 * other stops the script once its sign-in line appears.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startExportOptions } from '../start';
import { markBuilt } from '../webExport';

const root = path.resolve(__dirname, '../..');

interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** npm start's script with these settings, until it exits or its output contains `until`
 *  (then it is stopped). */
function start(env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    const run: Run = { code: null, out: '', err: '' };
    child.stdout.on('data', (c: Buffer) => {
      run.out += c.toString();
      // The whole output so far is tested, not the new chunk, because a chunk can end in the
      // middle of the awaited text.
      if (until?.test(run.out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c: Buffer) => (run.err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ ...run, code }));
  });
}

let web: string;
beforeAll(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-start-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Zarqo Кабинет</title>');
  // These options must agree with what settings() passes to the script, or the folder would count
  // as stale.
  markBuilt(web, startExportOptions({ EXPO_PUBLIC_BACKOFFICE_URL: '' })); // so nothing is built
});
afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

const settings = () => ({ BACKOFFICE_WEB_DIR: web, BACKOFFICE_DB: ':memory:', EXPO_PUBLIC_BACKOFFICE_URL: '' });

test('on a busy port npm start names the setting that picks another, before any build', async () => {
  // Listening on port 0 lets the system pick a free port, which this server then holds until the
  // script has exited.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, resolve));
  const port = (taken.address() as net.AddressInfo).port;
  try {
    const run = await start({ ...settings(), BACKOFFICE_PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.err).toContain(`Порт ${port} уже занят`);
    expect(run.err).toContain('BACKOFFICE_PORT=');
    // The web build reports itself with this word, so its absence shows that the port was checked
    // first.
    expect(run.out).not.toContain('Веб-версия');
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
}, 60_000);

test('npm start prints the address to open once', async () => {
  const run = await start({ ...settings(), BACKOFFICE_PORT: '0' }, /owner \//);
  const addresses = run.out.match(/http:\/\/localhost:\d+/g) ?? [];
  expect(addresses).toHaveLength(1);
  expect(run.out).toContain('owner / ');
  // one line for the web build, which is up to date here
  expect(run.out.split('\n').filter((line) => line.includes('Веб-версия'))).toEqual([`Веб-версия: уже собрана, без изменений (${web})`]);
}, 60_000);
