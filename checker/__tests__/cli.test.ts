/* The command line: its arguments, the password typed without echo, and the exits before a
   check runs. */
import { EventEmitter } from 'node:events';
import { main } from '../check-backoffice';
import { manualTimers } from '../../src/core/__tests__/localServer';
import { STOP_GRACE_MS, askHidden, ctrlC, parseArguments, type KeyInput } from '../cli';

describe('arguments', () => {
  it.each<[string, string[], object]>([
    [
      'an address and a login',
      ['https://office.example.az/', '--login', 'owner'],
      { base: 'https://office.example.az', login: 'owner', write: false, streamMs: 40_000, notes: [] },
    ],
    [
      'under a path, with writes and a short stream',
      ['http://localhost:8080/office', '--login', ' owner ', '--write', '--stream-seconds', '0.5'],
      { base: 'http://localhost:8080/office', login: 'owner', write: true, streamMs: 500 },
    ],
    [
      'an address that ends in /api',
      ['https://office.example.az/api', '--login', 'owner'],
      { base: 'https://office.example.az', notes: [expect.stringContaining('without its "/api"')] },
    ],
  ])('%s', (_name, argv, expected) => {
    const parsed = parseArguments(argv);
    expect(parsed).toMatchObject({ kind: 'run', args: expected });
  });

  it.each<[string, string[], string]>([
    ['no address', ['--login', 'owner'], 'give the back-office address'],
    ['no login', ['https://office.example.az'], 'give the login with --login'],
    ['two addresses', ['https://a.az', 'https://b.az', '--login', 'owner'], 'give one address only'],
    [
      'a password in the address',
      ['https://owner:secret@office.example.az', '--login', 'owner'],
      'put no login or password into the address',
    ],
    ['another scheme', ['ftp://office.example.az', '--login', 'owner'], 'the address must begin with https:// or http://'],
    ['a query', ['https://office.example.az/?x=1', '--login', 'owner'], 'the address takes no query or fragment'],
    [
      'no number of seconds',
      ['https://office.example.az', '--login', 'owner', '--stream-seconds', 'soon'],
      '--stream-seconds takes a number of seconds above 0, at most 3600',
    ],
    [
      'zero seconds',
      ['https://office.example.az', '--login', 'owner', '--stream-seconds', '0'],
      '--stream-seconds takes a number of seconds above 0, at most 3600',
    ],
    ['an unknown option', ['https://office.example.az', '--login', 'owner', '--password', 'x'], "Unknown option '--password'"],
  ])('refuses %s', (_name, argv, message) => {
    const parsed = parseArguments(argv);
    expect(parsed.kind).toBe('wrong');
    expect(parsed.kind === 'wrong' && parsed.message).toContain(message);
  });
});

class Keys extends EventEmitter implements KeyInput {
  raw: boolean[] = [];
  setRawMode(raw: boolean) {
    this.raw.push(raw);
  }
  resume() {}
  pause() {}
}

describe('the password typed without echo', () => {
  it.each<[string, string[], string | null]>([
    ['typed and ended with Enter', ['па', 'роль', '\r'], 'пароль'],
    ['edited with backspace and Ctrl-U', ['abc\u007f', 'd\u0015xy', 'z\n'], 'xyz'],
    ['pasted with the bracketed paste marks', ['\u001b[200~s3cr3t\u001b[201~\r'], 's3cr3t'],
    ['given up with Ctrl-C', ['abc\u0003'], null],
    ['given up with Ctrl-D on an empty line', ['\u0004'], null],
  ])('%s', async (_name, chunks, expected) => {
    const keys = new Keys();
    const written: string[] = [];
    const answer = askHidden('Password for owner: ', keys, (s) => written.push(s));
    for (const chunk of chunks) keys.emit('data', chunk);
    expect(await answer).toBe(expected);
    // Nothing of what was typed is written back, and the terminal leaves raw mode.
    expect(written).toEqual(['Password for owner: ', '\n']);
    expect(keys.raw).toEqual([true, false]);
    expect(keys.listenerCount('data')).toBe(0);
  });
});

describe('Ctrl-C', () => {
  function setup() {
    const clock = manualTimers();
    const stop = new AbortController();
    const said: string[] = [];
    const exits: number[] = [];
    const press = ctrlC({ stop, say: (t) => said.push(t), exit: (code) => exits.push(code), timers: clock.timers });
    return { clock, stop, said, exits, press };
  }

  it('the first stops the check and lets it sign out; a second leaves at once', () => {
    const { clock, stop, said, exits, press } = setup();
    press();
    expect(stop.signal.aborted).toBe(true);
    expect(said.join('')).toContain('Stopping: signing out…');
    clock.advance(STOP_GRACE_MS - 1);
    expect(exits).toEqual([]);
    press();
    expect(exits).toEqual([130]);
  });

  it('leaves by itself when the sign-out has not ended the check in time', () => {
    const { clock, said, exits, press } = setup();
    press();
    clock.advance(STOP_GRACE_MS);
    expect(exits).toEqual([130]);
    expect(said.join('')).toContain('the session may stay open on the server');
  });
});

describe('exits before a check', () => {
  const io = (env: Record<string, string> = {}) => {
    const lines: string[] = [];
    return { lines, io: { env, out: (l: string) => lines.push(l), err: (t: string) => lines.push(t), tty: null } };
  };

  it('without a password and without a terminal: 2, and says how to give one', async () => {
    const { lines, io: x } = io();
    expect(await main(['https://office.example.az', '--login', 'owner'], x)).toBe(2);
    expect(lines.join('')).toContain('set BACKOFFICE_PASSWORD, or run the check in a terminal');
  });

  it('with wrong arguments: 2, with the usage', async () => {
    const { lines, io: x } = io({ BACKOFFICE_PASSWORD: 'x' });
    expect(await main(['--login', 'owner'], x)).toBe(2);
    expect(lines.join('')).toContain('Usage: npm run check-backoffice -- URL --login LOGIN');
  });

  it('asked for help: 0, with the usage', async () => {
    const { lines, io: x } = io();
    expect(await main(['--help'], x)).toBe(0);
    expect(lines[0]).toMatch(/^Usage: /);
  });

  it('when the server cannot be reached: 2, with the reason and no password', async () => {
    const { lines, io: x } = io({ BACKOFFICE_PASSWORD: 'пароль-на-виду' });
    const refused: typeof fetch = () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }));
    expect(await main(['http://localhost:9', '--login', 'owner', '--stream-seconds', '0.1'], { ...x, fetch: refused })).toBe(2);
    expect(lines.join('\n')).toContain('/auth/login: no answer (ECONNREFUSED): the app shows «Нет связи с сервером. Проверьте интернет.»');
    expect(lines.join('\n')).not.toContain('пароль-на-виду');
  });
});
