/* The command line of the back-office check: its arguments, and the password typed without
   echo. */
import { parseArgs } from 'node:util';
import type { Timers } from '../src/core/timers';

export const USAGE = `Usage: npm run check-backoffice -- URL --login LOGIN [--write] [--origin ORIGIN] [--stream-seconds N]

Checks whether the Zarqo Кабинет app can work with the back-office at URL (the address the
app is built with, without "/api"): signs in as LOGIN, reads every endpoint the app reads and
judges each reply, watches the event stream for N seconds (40 by default), and signs out.

The password is asked for on the terminal, without echo, or taken from the setting
BACKOFFICE_PASSWORD. It is never printed, nor is the session token.

  --write             also send every request the app writes (a decision, an expense, an
                      investor, a capital move, a payout, the password "changed" to itself)
                      and repeat the expense with the same Idempotency-Key: "ok" when the
                      server stored nothing twice, a warning when it stored it again. Only
                      to a server that marks itself as the demo back-office ("x-demo": true
                      in its /api/openapi.json); any other is refused before anything is sent
  --origin ORIGIN     a web build of the app served from ORIGIN (e.g. https://app.example.az):
                      sends the browser's CORS preflight of each kind of request the app makes
                      and names every header the server does not allow (an error)
  --stream-seconds N  how long the event stream is watched (default 40)

Ctrl-C stops the check and signs out; a second Ctrl-C leaves at once.

Exit status: 0 no errors, 1 errors found, 2 could not sign in, --write refused, or wrong
arguments, 130 stopped with Ctrl-C before any error was found.`;

export interface Arguments {
  base: string;
  login: string;
  write: boolean;
  /** The origin of a web build on another origin, whose preflights are checked; null for none. */
  origin: string | null;
  streamMs: number;
  /** Said before the check runs: how the address was read. */
  notes: string[];
}

export type Parsed = { kind: 'run'; args: Arguments } | { kind: 'help' } | { kind: 'wrong'; message: string };

export const DEFAULT_STREAM_SECONDS = 40;

export function parseArguments(argv: string[]): Parsed {
  let values: { login?: string; write?: boolean; origin?: string; 'stream-seconds'?: string; help?: boolean };
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        login: { type: 'string' },
        write: { type: 'boolean' },
        origin: { type: 'string' },
        'stream-seconds': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    return { kind: 'wrong', message: e instanceof Error ? e.message : String(e) };
  }
  if (values.help) return { kind: 'help' };
  if (positionals.length !== 1)
    return { kind: 'wrong', message: positionals.length ? 'give one address only' : 'give the back-office address' };
  const login = values.login?.trim() ?? '';
  if (!login) return { kind: 'wrong', message: 'give the login with --login' };

  const rawSeconds = values['stream-seconds'] ?? String(DEFAULT_STREAM_SECONDS);
  const seconds = Number(rawSeconds);
  if (!/^\d+(?:\.\d+)?$/.test(rawSeconds) || !(seconds > 0) || seconds > 3600) {
    return { kind: 'wrong', message: '--stream-seconds takes a number of seconds above 0, at most 3600' };
  }

  let url: URL;
  try {
    url = new URL(positionals[0]);
  } catch {
    return { kind: 'wrong', message: 'the address is no URL (e.g. https://office.example.az)' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { kind: 'wrong', message: 'the address must begin with https:// or http://' };
  if (url.username || url.password) return { kind: 'wrong', message: 'put no login or password into the address' };
  if (url.search || url.hash) return { kind: 'wrong', message: 'the address takes no query or fragment' };
  const notes: string[] = [];
  let path = url.pathname.replace(/\/+$/, '');
  if (/\/api$/.test(path)) {
    path = path.slice(0, -4);
    notes.push('The address is taken without its "/api": the app (and the check) put "/api" before every endpoint.');
  }
  const origin = values.origin === undefined ? null : originOf(values.origin);
  if (origin === '')
    return { kind: 'wrong', message: '--origin takes an origin: https:// or http://, a host and maybe a port, nothing after' };
  return { kind: 'run', args: { base: url.origin + path, login, write: values.write ?? false, origin, streamMs: seconds * 1000, notes } };
}

/** The origin of a page ("https://app.example.az:8443"); "" when the text is none. */
function originOf(text: string): string {
  try {
    const url = new URL(text);
    const bare = (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && !url.search && !url.hash;
    return bare && (url.pathname === '/' || url.pathname === '') ? url.origin : '';
  } catch {
    return '';
  }
}

/** The terminal input as the prompt uses it (process.stdin, or a stand-in in tests). */
export interface KeyInput {
  on(event: 'data', listener: (chunk: string | Buffer) => void): unknown;
  off(event: 'data', listener: (chunk: string | Buffer) => void): unknown;
  setRawMode?(raw: boolean): unknown;
  setEncoding?(encoding: BufferEncoding): unknown;
  resume(): unknown;
  pause(): unknown;
}

/**
 * Asks for a line without echoing it: the terminal is put in raw mode and nothing typed is
 * written back. Backspace and Ctrl-U edit; Enter ends; Ctrl-C, or Ctrl-D on an empty line,
 * gives null. Escape sequences (arrows, bracketed paste marks) are dropped.
 */
export function askHidden(prompt: string, input: KeyInput, write: (s: string) => void): Promise<string | null> {
  return new Promise((resolve) => {
    let typed = '';
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      write('\n');
      resolve(value);
    };
    const onData = (chunk: string | Buffer) => {
      const keys = String(chunk).replace(/\u001b\[[0-9;]*[~A-Za-z]|\u001b./g, '');
      for (const key of keys) {
        if (key === '\r' || key === '\n') return finish(typed);
        if (key === '\u0003' || (key === '\u0004' && typed === '')) return finish(null);
        if (key === '\u007f' || key === '\b') typed = [...typed].slice(0, -1).join('');
        else if (key === '\u0015') typed = '';
        else if (key >= ' ') typed += key;
      }
    };
    write(prompt);
    input.setRawMode?.(true);
    input.setEncoding?.('utf8');
    input.on('data', onData);
    input.resume();
  });
}

/** How long a stopped check may take to sign out before it leaves all the same. */
export const STOP_GRACE_MS = 10_000;

/**
 * What Ctrl-C does: the first stops the check, which signs out (within a few seconds) and ends;
 * should it not have ended after `graceMs`, the process leaves without it. A second Ctrl-C
 * leaves at once.
 */
export function ctrlC(o: {
  stop: AbortController;
  say: (text: string) => void;
  exit: (code: number) => void;
  timers: Timers;
  graceMs?: number;
}): () => void {
  return () => {
    if (o.stop.signal.aborted) return o.exit(130);
    o.say('\nStopping: signing out… (Ctrl-C again leaves at once)\n');
    o.stop.abort();
    o.timers.after(o.graceMs ?? STOP_GRACE_MS, () => {
      o.say('Stopped without the sign-out: the session may stay open on the server.\n');
      o.exit(130);
    });
  };
}
