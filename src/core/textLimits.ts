// The longest free texts the back-office takes in the bodies of the app's writes, in Unicode
// characters (a surrogate pair counts as one), as the contract counts them. A form field stops
// taking characters at its limit, so a text that the server would refuse is never sent.

export const textLimits = {
  expense: { category: 100, description: 500 },
  decision: { note: 500 },
  capital: { note: 500 },
  investor: { name: 200, note: 500 },
  payout: { note: 500 },
  password: { current_password: 1000, new_password: 1000 },
} as const;

/** A text's length as the limits count it: in Unicode characters. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` Unicode characters, never inside a surrogate pair. */
export function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
