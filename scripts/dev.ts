/* npm run dev: the demo back-office and the Expo dev server together. The app is pointed at
   the back-office on this machine's LAN address, so a phone on the same network reaches it;
   Ctrl-C stops both. */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { banner, readSettings } from '../backoffice/config';
import { startServer } from '../backoffice/server';

const root = resolve(__dirname, '..');

export function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) if (net.family === 'IPv4' && !net.internal) return net.address;
  }
  return 'localhost';
}

async function main(): Promise<void> {
  const settings = readSettings();
  const host = lanAddress();
  const metro = Number(process.env.RCT_METRO_PORT || 8081);
  const server = await startServer({
    port: settings.port,
    db: settings.db,
    webDir: resolve(root, settings.webDir),
    simulate: settings.simulate,
    testHooks: settings.testHooks,
    passwords: { owner: settings.ownerPassword, staff: settings.staffPassword },
    // A phone on the LAN must reach it, so unlike `npm start` it listens on every interface.
    hostname: process.env.BACKOFFICE_HOST?.trim() || '0.0.0.0',
    // The web page of the dev server lives on another origin than the API.
    corsOrigins: [...settings.cors, `http://localhost:${metro}`, `http://127.0.0.1:${metro}`, `http://${host}:${metro}`],
  });
  for (const line of banner(settings, server.port)) console.log(line);
  const address = process.env.EXPO_PUBLIC_BACKOFFICE_URL || `http://${host}:${server.port}`;
  console.log(`Приложение обращается к ${address}`);

  // `npx expo start`, but with the CLI as our direct child: npx would not pass a signal on.
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const [command, args] = existsSync(cli) ? [process.execPath, [cli, 'start']] : ['npx', ['expo', 'start']];
  const expo = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, EXPO_PUBLIC_BACKOFFICE_URL: address },
  });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill(signal);
    const force = setTimeout(() => expo.kill('SIGKILL'), 5000);
    force.unref();
    void server.close();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('Не удалось запустить:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
