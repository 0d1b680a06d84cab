/* The live event stream: one long-lived GET whose body is a text of "event: " and "data: "
   lines. The stream hands each event, as a name and a JSON object, to one callback, and comes
   back a few seconds after any failure or end for as long as somebody is signed in. A
   connection on which no byte has come for a while (the server writes a comment line every
   15 s) is taken as dead, and so is one whose line outgrows any event: it is closed and opened
   again like one that failed. */
import { isObject, type Json, type JsonObject } from './json';
import { silenceWatch, type Timers } from './timers';

export type StreamHandler = (name: string, data: JsonObject) => void;

/** Longest line the stream takes, in characters: an event of this app is a few hundred. */
export const MAX_STREAM_LINE = 64 * 1024;

/** A line, or the text still waiting for its ending, outgrew the splitter's bound. */
export class LineTooLong extends Error {
  constructor(limit: number) {
    super(`a stream line is longer than ${limit} characters`);
  }
}

/**
 * Splits decoded text into lines. A line ends at "\n", "\r" or "\r\n" and the ending is
 * removed; a "\r\n" whose halves arrive in different chunks is one ending. A line longer than
 * `maxLine`, finished or still waiting for its ending, throws LineTooLong: a body with no line
 * breaks (a proxy's file, a broken server) must not grow the text kept here without end.
 */
export class LineSplitter {
  private _rest = '';
  private _afterCR = false;

  constructor(private readonly _maxLine = MAX_STREAM_LINE) {}

  /** Characters kept so far of a line whose ending has not come yet. */
  get waiting(): number {
    return this._rest.length;
  }

  push(chunk: string): string[] {
    const lines = this._split(chunk);
    // Checked before anything is handed on: an overlong line ends the body, and nothing of it
    // or after it is delivered.
    if (this._rest.length > this._maxLine || lines.some((line) => line.length > this._maxLine)) {
      this._rest = '';
      throw new LineTooLong(this._maxLine);
    }
    return lines;
  }

  private _split(chunk: string): string[] {
    let start = 0;
    if (this._afterCR && chunk.length > 0) {
      if (chunk.charCodeAt(0) === 10) start = 1;
      this._afterCR = false;
    }
    // The usual text has "\n" endings only: split natively, without a search per line.
    if (chunk.indexOf('\r', start) === -1) {
      const lines = (start === 0 ? chunk : chunk.slice(start)).split('\n');
      const rest = lines.pop() as string;
      if (lines.length > 0) {
        lines[0] = this._rest + lines[0];
        this._rest = rest;
      } else {
        this._rest += rest;
      }
      return lines;
    }
    const lines: string[] = [];
    const ending = /\r\n|\r|\n/g;
    ending.lastIndex = start;
    for (let m = ending.exec(chunk); m; m = ending.exec(chunk)) {
      lines.push(this._rest + chunk.slice(start, m.index));
      this._rest = '';
      start = m.index + m[0].length;
      // A "\r" at the very end may be the first half of a "\r\n".
      if (m[0] === '\r' && start === chunk.length) this._afterCR = true;
    }
    this._rest += chunk.slice(start);
    return lines;
  }

  /** The body ended: a last line without an ending is still a line. */
  end(): string[] {
    const rest = this._rest;
    this._rest = '';
    this._afterCR = false;
    return rest === '' ? [] : [rest];
  }
}

/** Lines of a whole text given as chunks (a convenience over LineSplitter). */
export function splitLines(chunks: readonly string[]): string[] {
  const splitter = new LineSplitter();
  return [...chunks.flatMap((c) => splitter.push(c)), ...splitter.end()];
}

/**
 * The line handler of one stream connection. "event: name" names the next event;
 * "data: json" delivers one event at once (an object as sent, any other JSON value as {},
 * unparsable text not at all) and sets the name back to "message"; every other line is
 * ignored. A failure of onEvent is swallowed so the stream goes on.
 */
export function createLineHandler(onEvent: StreamHandler): (line: string) => void {
  let name = 'message';
  return (line) => {
    if (line.startsWith('event: ')) {
      name = line.slice(7).trim();
      return;
    }
    if (!line.startsWith('data: ')) return;
    const current = name;
    name = 'message';
    let value: unknown;
    try {
      value = JSON.parse(line.slice(6));
    } catch {
      return;
    }
    try {
      // Freshly parsed, so the object is the caller's own.
      onEvent(current, isObject(value) ? value : {});
    } catch {
      // The callback's problem; the stream must keep running.
    }
  };
}

export interface EventStreamOptions {
  /** The back-office base address, without a trailing "/". */
  base: string;
  fetch: typeof fetch;
  /** Asks for a stream ticket through the ordinary request path (session token, time limit). */
  requestTicket: () => Promise<Json | undefined>;
  /** Whether somebody is signed in: a failed or ended stream comes back only then. */
  signedIn: () => boolean;
  /** Delay before the stream is opened again after it failed, ended or fell silent. */
  retryMs: number;
  /** Longest time without a byte (the head included) before a connection counts as dead. */
  silenceMs: number;
  timers: Timers;
}

/** The stream of one client: at most one connection at a time, and one pending reconnect. */
export class EventStream {
  // One AbortController per connection stands for its own HTTP client.
  private _client: AbortController | null = null;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _cancelRetry: (() => void) | null = null;
  /** Advanced by every open and close; an opening that finds it moved gives up. */
  private _generation = 0;

  constructor(private readonly _options: EventStreamOptions) {}

  /** Starts the stream in the background and returns at once; reconnects after failures. */
  open(onEvent: StreamHandler): void {
    this.close();
    void this._connect(this._generation, onEvent);
  }

  /** Stops the pending reconnect, the reader and the connection, whatever state they are in. */
  close(): void {
    this._generation += 1;
    this._cancelRetry?.();
    this._cancelRetry = null;
    const reader = this._reader;
    this._reader = null;
    if (reader) reader.cancel().catch(() => {});
    const client = this._client;
    this._client = null;
    // Cancelling the reader alone leaves an idle connection open on Android: abort as well.
    client?.abort();
  }

  private _current(generation: number): boolean {
    return generation === this._generation;
  }

  private async _connect(generation: number, onEvent: StreamHandler): Promise<void> {
    const { base, fetch, requestTicket, silenceMs, timers } = this._options;
    let client: AbortController | null = null;
    let silence: ReturnType<typeof silenceWatch> | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const ticket = await requestTicket();
      // Overtaken by close or a newer open: install nothing, schedule nothing.
      if (!this._current(generation)) return;
      if (!isObject(ticket)) throw new Error('the ticket reply is not an object');

      const connection = new AbortController();
      client = connection;
      this._client = connection;
      // A silent connection is aborted and its reader cancelled: the cancel ends a read that the
      // abort alone may leave pending (Expo's fetch).
      silence = silenceWatch(timers, silenceMs, () => {
        connection.abort();
        reader?.cancel().catch(() => {});
      });
      // The ticket's text form goes in as it is ("null" when missing). Only the one header:
      // the stream request carries no session token and no content type. A redirect is not
      // followed (it would take the ticket elsewhere): its status fails the opening.
      const address = base + '/api/stream?ticket=' + String(ticket.ticket ?? null);
      const response = await fetch(address, {
        method: 'GET',
        headers: { accept: 'text/event-stream' },
        redirect: 'manual',
        signal: connection.signal,
      });
      if (!this._current(generation)) return;
      if (response.status !== 200 || !response.body) throw new Error('the stream was refused');

      reader = response.body.getReader();
      this._reader = reader;
      silence.poke();
      await this._read(generation, reader, connection.signal, onEvent, silence.poke);
    } catch {
      // Failures of the stream are never shown; they only lead to a reconnect below.
    } finally {
      silence?.stop();
      client?.abort();
    }
    if (!this._current(generation)) return;
    // The body ended, failed or fell silent (or the opening failed): drop this connection and
    // try again.
    this._reader = null;
    this._client = null;
    this._retry(onEvent);
  }

  /** Feeds the body to the line handler until it ends, fails, or the connection is aborted (an
   *  abort comes with a cancel of the reader, which ends a pending read as done). */
  private async _read(
    generation: number,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    signal: AbortSignal,
    onEvent: StreamHandler,
    heard: () => void,
  ): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter();
    const handle = createLineHandler(onEvent);

    const deliver = (lines: string[]): boolean => {
      for (const line of lines) {
        handle(line);
        // The callback may have closed or reopened the stream.
        if (!this._current(generation)) return false;
      }
      return true;
    };

    for (;;) {
      const chunk = await reader.read();
      // Closed or fallen silent: what came last is not delivered.
      if (signal.aborted || !this._current(generation)) return;
      if (chunk.done) {
        // A truncated UTF-8 sequence at the very end is an error: the last line is dropped.
        const tail = decoder.decode();
        deliver([...splitter.push(tail), ...splitter.end()]);
        return;
      }
      heard();
      // Malformed UTF-8 and an overlong line throw here and end the connection.
      if (!deliver(splitter.push(decoder.decode(chunk.value, { stream: true })))) return;
    }
  }

  /** Schedules the one reconnect, unless nobody is signed in. */
  private _retry(onEvent: StreamHandler): void {
    if (!this._options.signedIn()) return;
    this._cancelRetry?.();
    this._cancelRetry = this._options.timers.after(this._options.retryMs, () => {
      this._cancelRetry = null;
      this.open(onEvent);
    });
  }
}
