// The haptic feedback of the app's actions: best effort everywhere, silent where a device has none.
import * as Haptics from 'expo-haptics';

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
