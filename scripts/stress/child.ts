/* The demo back-office as a process of its own, so that a load does not share its event loop
   with the clients that make it, and so that it can be killed outright. */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..', '..');

export interface Child {
  url: string;
  port: number;
  process: ChildProcess;
  /** Ends it with SIGTERM and waits for it to exit. */
  stop(): Promise<void>;
  /** Ends it with SIGKILL, as a crash would, and waits for it to exit. */
  kill(): Promise<void>;
}

/**
 * Starts `backoffice/server.ts` (one process: node with the tsx loader) and waits until it
 * listens. `wrap` is a command that runs it, e.g. `['prlimit', '--nofile=256']`.
 */
export function startChild(env: Record<string, string>, wrap: string[] = []): Promise<Child> {
  return new Promise((resolvePromise, reject) => {
    const command = [...wrap, process.execPath, '--import', 'tsx', join(root, 'backoffice', 'server.ts')];
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      env: { ...process.env, BACKOFFICE_PORT: '0', BACKOFFICE_WEB_DIR: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const port = Number(m[1]);
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        port,
        process: child,
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
        kill: async () => {
          if (child.exitCode === null) child.kill('SIGKILL');
          await exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the back-office exited (${code}) before it listened:\n${out}`)));
  });
}

export interface Exchange {
  status: number;
  body: string;
  ms: number;
  headers: http.IncomingHttpHeaders;
}

/** One request; `agent` and `localAddress` pick the connection. Network errors come back as status 0. */
export function call(
  url: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    agent?: http.Agent;
    localAddress?: string;
    timeoutMs?: number;
  } = {},
): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolvePromise) => {
    const req = http.request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers, agent: opts.agent, localAddress: opts.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolvePromise({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
            headers: res.headers,
          }),
        );
        res.on('error', () => resolvePromise({ status: 0, body: '', ms: performance.now() - started, headers: {} }));
      },
    );
    req.setTimeout(opts.timeoutMs ?? 60_000, () => req.destroy());
    req.on('error', () => resolvePromise({ status: 0, body: '', ms: performance.now() - started, headers: {} }));
    req.end(opts.body);
  });
}

export const json = { 'content-type': 'application/json' };

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export { random } from '../../backoffice/seed';
