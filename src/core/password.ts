/* The owner's password change. (Signing in, resuming and signing out change the client's own
   session, so they are members of Api; the session itself is `./session`.) */
import type { Api } from './api';
import type { JsonObject } from './json';

export const sessionPaths = { password: '/auth/password' } as const;

/** The shortest new password the app sends, counted in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 8;

export function passwordBodyOf(current: string, next: string): JsonObject {
  return { current_password: current, new_password: next };
}

/** The reply's content is not read; the session and its token stay as they are. */
export async function changePassword(api: Api, current: string, next: string): Promise<void> {
  await api.write(sessionPaths.password, passwordBodyOf(current, next));
}
