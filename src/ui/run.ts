// Carrying out a change the user asked for.
import { errorText, isRefusal } from '../core/api';
import { lightTap } from './haptics';
import { say } from './kit/notice';

/** The label of the button on a refusal's notice that opens the form again, filled as it was. */
export const fixLabel = 'Исправить';

/**
 * Carries out a change that a sheet asked for: on success a light tap and the notice `ok`, on
 * failure the error's text as an error notice. When the server refused the change and `fix` is
 * given, the notice offers «Исправить», which calls `fix`. Shows and taps nothing when `mounted`
 * says the calling screen is gone. Never throws; true on success.
 */
export async function run(action: () => Promise<unknown>, ok: string, mounted?: { current: boolean }, fix?: () => void): Promise<boolean> {
  const here = () => mounted === undefined || mounted.current;
  try {
    await action();
  } catch (error) {
    try {
      const offer = fix !== undefined && isRefusal(error) ? { label: fixLabel, onPress: fix } : undefined;
      if (here()) say(errorText(error), { err: true, action: offer });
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
