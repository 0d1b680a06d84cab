// Carrying out a change the user asked for, and the haptic feedback of the app's actions.
import * as Haptics from 'expo-haptics';

import { errorText } from '../core/api';
import { say } from './kit/notice';

/** A light haptic tap; best effort, never throws. */
export function lightTap(): void {
  try {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // No haptics on this device: nothing to feel.
  }
}

/** The platform's selection click (a light tick), as a tab press gives; best effort, never throws. */
export function selectionClick(): void {
  try {
    void Haptics.selectionAsync().catch(() => {});
  } catch {
    // As above.
  }
}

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
