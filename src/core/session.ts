/* The session the client holds: the token, the signed-in employee's record and what the app
   reads of it, and the token's place in the platform's store. The requests that begin and end
   a session (sign-in, "/me", sign-out) are Api's; this module only keeps their outcome. */
import { initialsOf } from './format';
import { textAt, type Json, type JsonObject } from './json';

export interface TokenStore {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
}

/** JSON values that the session keeps are copied on the way in and out, so callers may change theirs. */
export function copy<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export class Session {
  /** The session token; "" means no session. */
  token = '';
  /** The signed-in employee's record, or null until a sign-in or resumed session. */
  employee: JsonObject | null = null;

  constructor(private readonly _store: TokenStore) {}

  /** Reads the stored token at start-up. An unreadable store means starting without one. */
  async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._store.get();
    } catch {
      stored = null;
    }
    this.token = typeof stored === 'string' ? stored : '';
  }

  /** Writes the token under "token" ("" after a sign-out: overwritten, never deleted). */
  async save(token: string): Promise<void> {
    try {
      await this._store.set(token);
    } catch {
      // The session in memory is what counts for this run; a store that cannot be written
      // only costs the next start its restored session.
    }
  }

  get role(): string {
    return this._field('role');
  }

  get myName(): string {
    return this._field('full_name');
  }

  get initials(): string {
    return initialsOf(this.myName);
  }

  /** A text field of the employee record; "" without a record or a non-null value. */
  private _field(key: string): string {
    return textAt(this.employee, key);
  }
}
