// The longest free texts the back-office takes in the bodies of the app's writes, counted as
// the server counts them (UTF-16 code units). A form field stops taking characters at its
// limit, so a text that the server would refuse is never sent.

export const textLimits = {
  expense: { category: 100, description: 2000 },
  decision: { note: 2000 },
  capital: { note: 1000 },
  investor: { name: 200, note: 1000 },
  payout: { note: 1000 },
  password: { current_password: 1000, new_password: 1000 },
} as const;
