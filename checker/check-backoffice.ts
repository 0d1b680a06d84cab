/* `npm run check-backoffice -- URL --login L`: tells a workshop's own back-office whether the
   app can work with it. See checker/cli.ts for the options and the README for what the
   findings mean. */
import { systemTimers } from '../src/core/timers';
import { USAGE, askHidden, ctrlC, parseArguments, type KeyInput } from './cli';
import { renderReport } from './report';
import { checkBackoffice } from './run';
import { clean, printable, secrets } from './text';

export interface Io {
  env: Record<string, string | undefined>;
  /** Lines of the report. */
  out: (line: string) => void;
  /** The prompt, progress and complaints. */
  err: (text: string) => void;
  /** The terminal to read the password from, when there is one. */
  tty: KeyInput | null;
  fetch?: typeof fetch;
  interrupt?: AbortSignal;
  /** Time limits of the checker's own requests and of the sign-out after a Ctrl-C; tests pass short ones. */
  requestMs?: number;
  signOutMs?: number;
}

export async function main(argv: string[], io: Io): Promise<number> {
  const parsed = parseArguments(argv);
  // Every line printed is masked and escaped: no piece of the password, a token or a ticket
  // shows, and nothing a server sent reaches the terminal as a control.
  const out = (line: string) => io.out(printable(line));
  const err = (text: string) => io.err(printable(text));
  if (parsed.kind === 'help') {
    for (const line of USAGE.split('\n')) out(line);
    return 0;
  }
  if (parsed.kind === 'wrong') {
    err(`check-backoffice: ${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  const { args } = parsed;

  let password = io.env.BACKOFFICE_PASSWORD ?? '';
  if (password === '') {
    if (!io.tty) {
      err('check-backoffice: no password: set BACKOFFICE_PASSWORD, or run the check in a terminal to type it\n');
      return 2;
    }
    const typed = await askHidden(printable(`Password for ${args.login}: `), io.tty, io.err);
    if (typed === null || typed === '') {
      err('check-backoffice: no password given\n');
      return 2;
    }
    password = typed;
  }
  secrets.add(password);

  for (const note of args.notes) err(`${note}\n`);
  err(
    `Checking ${args.base} as ${args.login}${args.write ? ', writing if it marks itself as a demo' : ', reading only'}; the stream is watched for ${args.streamMs / 1000} s…\n`,
  );
  let result: Awaited<ReturnType<typeof checkBackoffice>>;
  try {
    result = await checkBackoffice({
      base: args.base,
      login: args.login,
      password,
      write: args.write,
      origin: args.origin,
      streamMs: args.streamMs,
      fetch: io.fetch,
      interrupt: io.interrupt,
      requestMs: io.requestMs,
      signOutMs: io.signOutMs,
      onSecret: (secret) => secrets.add(secret),
    });
  } catch (e) {
    // A fault of the check itself (every reply of the server is a finding, never an exception).
    err(`check-backoffice: the check failed: ${clean(e instanceof Error ? e.message : String(e), 200)}\n`);
    return 1;
  }
  if (result.refused) {
    err(`check-backoffice: ${result.refused}\n`);
    return 2;
  }
  const heading = `Zarqo Кабинет back-office check: ${args.base} as ${args.login}`;
  for (const line of renderReport(result, heading)) out(line);
  return result.exit;
}

if (require.main === module) {
  const stop = new AbortController();
  process.on(
    'SIGINT',
    ctrlC({ stop, say: (text) => process.stderr.write(text), exit: (code) => process.exit(code), timers: systemTimers }),
  );
  const tty = process.stdin.isTTY ? process.stdin : null;
  main(process.argv.slice(2), {
    env: process.env,
    out: (line) => process.stdout.write(line + '\n'),
    err: (text) => process.stderr.write(text),
    tty,
    interrupt: stop.signal,
  }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(printable(`check-backoffice: ${e instanceof Error ? e.message : String(e)}\n`));
      process.exit(2);
    },
  );
}
