/* The event stream as the app opens it, watched for a while: a comment line within the
   window, every line of the format the app reads, and one "data: " line per event. */
import { LineSplitter, LineTooLong, MAX_STREAM_LINE } from '../src/core/stream';
import type { Timers } from '../src/core/timers';
import { describeExchange, type Exchange } from './exchange';
import type { Finding } from './types';
import { clean, kindOf } from './text';

export interface StreamOptions {
  /** The back-office address, without a trailing "/". */
  base: string;
  /** The ticket's text form, as the app puts it into the address. */
  ticket: string;
  fetch: typeof fetch;
  /**
   * The clock for this starts before the request goes out, so a slow answer uses up part of it.
   */
  windowMs: number;
  timers: Timers;
  clock: () => number;
  /** Ends the watch early (Ctrl-C). */
  interrupt: AbortSignal | null;
}

export interface StreamResult {
  /**
   * Stays null when the request was rejected before any response came.
   */
  status: number | null;
  ms: number;
  findings: Finding[];
  /** What was seen, for a stream without findings. */
  note: string;
}

const err = (code: string, message: string): Finding => ({ severity: 'error', path: '', code, message });
const warn = (code: string, message: string): Finding => ({ severity: 'warning', path: '', code, message });

/**
 * Rounds to a tenth of a second: 1234 ms becomes 12 tenths, shown as "1.2 s".
 */
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** The line-by-line judgement of one stream body. */
export class LineJudge {
  readonly findings: Finding[] = [];
  comments = 0;
  events = 0;
  private lines = 0;
  /**
   * True from a "data: " line until a blank line or an "event: " line; another "data: " line met
   * meanwhile is reported as a second one.
   */
  private dataInEvent = false;

  line(line: string): void {
    this.lines += 1;
    const at = `line ${this.lines}`;
    const quoted = JSON.stringify(clean(line, 40));
    if (line === '') {
      this.dataInEvent = false;
    } else if (line.startsWith(':')) {
      this.comments += 1;
    } else if (line.startsWith('event: ')) {
      // The name of the next event: the app delivers what follows as an event of its own.
      this.dataInEvent = false;
    } else if (line.startsWith('data: ')) {
      this.data(line.slice(6), at, quoted);
    } else if (line.startsWith('event:')) {
      // The space-less forms are tested after the correct ones, because "event: x" also starts
      // with "event:". This branch leaves dataInEvent alone, as the line starts no event for the
      // app.
      this.findings.push(
        err('event-no-space', `${at}: ${quoted} has no space after "event:"; the app ignores the line and the event loses its name`),
      );
    } else if (line.startsWith('data:')) {
      this.findings.push(
        err('data-no-space', `${at}: ${quoted} has no space after "data:"; the app ignores the line and the event is lost`),
      );
    } else if (!/^(?:id|retry)(?::|$)/.test(line)) {
      // "id: 7", "retry:3000" and a bare "id" pass without a finding, while "identity: 7" lands
      // here, since a colon or the line's end must follow the name.
      this.findings.push(warn('unknown-line', `${at}: ${quoted} is no line of the stream's format; the app ignores it`));
    }
  }

  private data(payload: string, at: string, quoted: string): void {
    if (this.dataInEvent) {
      this.findings.push(
        err(
          'two-data',
          `${at}: a second "data: " line for one event; the app delivers every data line as an event of its own, the second without its name`,
        ),
      );
    }
    // Set before the payload is parsed, so a line with broken JSON still counts as an event and a
    // data line after it is still a second one.
    this.dataInEvent = true;
    this.events += 1;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      this.findings.push(err('data-not-json', `${at}: ${quoted} holds no JSON; the app drops the event`));
      return;
    }
    // typeof gives "object" for null and for lists as well, hence the two extra tests.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.findings.push(warn('data-not-object', `${at}: the data is ${kindOf(value)}, not an object; the app delivers {}`));
    }
  }
}

/** Opens the stream with the ticket and watches it for the window. */
export async function watchStream(o: StreamOptions): Promise<StreamResult> {
  const started = o.clock();
  // One controller cuts the connection for the window's end, an interrupt and the final cleanup;
  // its signal later tells a cut made here from a failure of the connection.
  const connection = new AbortController();
  const stopWindow = o.timers.after(o.windowMs, () => connection.abort());
  const onInterrupt = () => connection.abort();
  o.interrupt?.addEventListener('abort', onInterrupt, { once: true });
  const judge = new LineJudge();
  const findings: Finding[] = [];
  let status: number | null = null;
  let ended = false;
  try {
    let response: Response;
    try {
      response = await o.fetch(`${o.base}/api/stream?ticket=${o.ticket}`, {
        method: 'GET',
        headers: { accept: 'text/event-stream' },
        redirect: 'manual',
        signal: connection.signal,
      });
    } catch {
      const late = connection.signal.aborted;
      findings.push(
        err(
          'no-answer',
          late
            ? `no answer in ${seconds(o.windowMs)}: the app waits on and gives up after 45 s of silence`
            : 'no answer: the app opens the stream again 5 s later',
        ),
      );
      // The outer finally still runs on this early return, so the timer and the interrupt listener
      // are released.
      return { status, ms: o.clock() - started, findings, note: '' };
    }
    status = response.status;
    if (status !== 200) {
      // The body is read only from status 300 up; another 2xx, such as 204, leaves bytes null. A
      // body that fails to load counts as empty.
      const bytes = status >= 300 ? new Uint8Array(await response.arrayBuffer().catch(() => new ArrayBuffer(0))) : null;
      const exchange: Exchange = { method: 'GET', status, headers: response.headers, bytes, failure: null, ms: 0 };
      // The first finding supplies the reason, and its tail from ": the app " on is cut off so
      // that the stream's own consequence can follow it.
      const why = describeExchange(exchange, undefined, false)[0]?.message ?? `status ${status}`;
      findings.push(err('status', `${why.replace(/: the app .*$/, '')}: the app opens no stream, and tries again every 5 s`));
      return { status, ms: o.clock() - started, findings, note: '' };
    }
    const type = response.headers.get('content-type') ?? '';
    // Parameters and letter case don't matter: "Text/Event-Stream; charset=utf-8" passes. A
    // mismatch is only a warning, and the lines are still read.
    if (!/^text\/event-stream\b/i.test(type)) {
      findings.push(
        warn(
          'content-type',
          `the content type is ${JSON.stringify(clean(type || 'none', 60))}, not text/event-stream: the app reads the lines all the same, a proxy may hold them back`,
        ),
      );
    }
    ended = await readLines(response, connection, judge, findings);
  } finally {
    stopWindow();
    o.interrupt?.removeEventListener('abort', onInterrupt);
    connection.abort();
  }
  const ms = o.clock() - started;
  findings.push(...judge.findings);
  // Events don't make up for this: a stream full of data lines but without one starting with ":"
  // still gets the error.
  if (judge.comments === 0) {
    findings.push(
      err(
        'no-comment',
        `no comment line in ${seconds(ms)}: the app takes a stream without a byte for 45 s as dead; write ": ping" at least every 15 s`,
      ),
    );
  }
  if (ended)
    findings.push(
      warn('ended', `the server ended the stream after ${seconds(ms)}; the app opens it again 5 s later, and events meanwhile are lost`),
    );
  const note = `${judge.comments} comment ${judge.comments === 1 ? 'line' : 'lines'}, ${judge.events} ${judge.events === 1 ? 'event' : 'events'} in ${seconds(ms)}`;
  return { status, ms, findings, note };
}

/** Feeds the body to the judge; true when the server ended it before the window did. */
async function readLines(response: Response, connection: AbortController, judge: LineJudge, findings: Finding[]): Promise<boolean> {
  const reader = response.body?.getReader();
  // A response without a body counts as a stream the server has ended.
  if (!reader) return true;
  // With fatal set, invalid bytes throw a TypeError instead of turning into replacement
  // characters, which is how the catch below learns of them.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const stop = new Promise<null>((resolve) => connection.signal.addEventListener('abort', () => resolve(null), { once: true }));
  try {
    for (;;) {
      // The race lets the window end the loop even while a read is pending on a silent server.
      const chunk = await Promise.race([reader.read(), stop]);
      if (chunk === null) return false;
      if (chunk.done) {
        // The final decode() flushes the decoder and throws if the stream stopped in the middle of
        // a character; that is then reported as bad UTF-8, not as an ended stream.
        for (const line of [...splitter.push(decoder.decode()), ...splitter.end()]) judge.line(line);
        return true;
      }
      // The stream flag holds back a character split between two chunks until its remaining bytes
      // arrive.
      for (const line of splitter.push(decoder.decode(chunk.value, { stream: true }))) judge.line(line);
    }
  } catch (e) {
    if (e instanceof LineTooLong) {
      findings.push(
        err(
          'long-line',
          `a line longer than ${MAX_STREAM_LINE} characters (or no line break at all): the app drops the connection and opens it again 5 s later`,
        ),
      );
    } else if (e instanceof TypeError && /decode|encoded/i.test(e.message)) {
      // A lost connection can surface as a TypeError too, so the message has to tell a decoding
      // failure apart.
      findings.push(err('utf8', 'the stream is not valid UTF-8: the app drops the connection and opens it again 5 s later'));
    } else if (!connection.signal.aborted) {
      // A read rejected because the connection was aborted here is the normal end of the watch and
      // adds no finding.
      findings.push(warn('broke', 'the connection broke off; the app opens the stream again 5 s later'));
    }
    return false;
  } finally {
    // Not awaited, and its rejection is swallowed, so cleanup can neither delay nor replace the
    // result.
    reader.cancel().catch(() => undefined);
  }
}
