// Carrying out a change the user asked for.
import { errorText } from '../core/api';
import { lightTap } from './haptics';
import { say } from './kit/notice';

/**
 * Carries out a change that a sheet asked for: on success a light tap and the notice `ok`, on
 * failure the error's text as an error notice. Shows and taps nothing when `mounted` says the
 * calling screen is gone. Never throws; true on success.
 */
export async function run(action: () => Promise<unknown>, ok: string, mounted?: { current: boolean }): Promise<boolean> {
  const here = () => mounted === undefined || mounted.current;
  try {
    await action();
  } catch (error) {
    try {
      if (here()) say(errorText(error), { err: true });
    } catch {
      // The notice is best effort; the answer is what matters.
    }
    return false;
  }
  try {
    if (here()) {
      lightTap();
      say(ok);
    }
  } catch {
    // As above.
  }
  return true;
}
