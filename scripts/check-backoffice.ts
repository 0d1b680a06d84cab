/* `npm run check-backoffice -- URL --login L`: tells a workshop's own back-office whether the
   app can work with it. See scripts/check/cli.ts for the options and the README for what the
   findings mean. */
import { USAGE, askHidden, parseArguments, type KeyInput } from './check/cli';
import { renderReport } from './check/report';
import { checkBackoffice } from './check/run';
import { secrets } from './check/text';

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
}

export async function main(argv: string[], io: Io): Promise<number> {
  const parsed = parseArguments(argv);
  if (parsed.kind === 'help') {
    for (const line of USAGE.split('\n')) io.out(line);
    return 0;
  }
  if (parsed.kind === 'wrong') {
    io.err(`check-backoffice: ${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  const { args } = parsed;
  // Every line printed is masked: no piece of the password, a token or a ticket shows.
  const err = (text: string) => io.err(secrets.mask(text));

  let password = io.env.BACKOFFICE_PASSWORD ?? '';
  if (password === '') {
    if (!io.tty) {
      err('check-backoffice: no password: set BACKOFFICE_PASSWORD, or run the check in a terminal to type it\n');
      return 2;
    }
    const typed = await askHidden(`Password for ${args.login}: `, io.tty, io.err);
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
      onSecret: (secret) => secrets.add(secret),
    });
  } catch (e) {
    // A fault of the check itself (every reply of the server is a finding, never an exception).
    err(`check-backoffice: the check failed: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  if (result.refused) {
    err(`check-backoffice: ${result.refused}\n`);
    return 2;
  }
  const heading = `Zarqo Кабинет back-office check: ${args.base} as ${args.login}`;
  for (const line of renderReport(result, heading)) io.out(secrets.mask(line));
  return result.exit;
}

if (require.main === module) {
  const stop = new AbortController();
  process.on('SIGINT', () => {
    // The first Ctrl-C ends the check and signs out; a second one leaves at once.
    if (stop.signal.aborted) process.exit(130);
    process.stderr.write('\nStopping: signing out…\n');
    stop.abort();
  });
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
      process.stderr.write(`check-backoffice: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(2);
    },
  );
}
