// The More tab's computations: the decided requests and journal entries it shows and how each
// reads, and the password form with what it sends.
import { isPending, type Approval } from '../core/dashboard';
import type { JournalEntry } from '../core/journal';
import { textOf } from '../core/json';
import { journalLabels, labelOf } from '../core/labels';
import { MIN_PASSWORD_LENGTH } from '../core/password';
import { textLimits } from '../core/textLimits';
import type { FieldSpec, FormResult } from '../ui/form';

/** The most of each list the tab shows: it is a glance, the full lists live on the large screen. */
export const DECIDED_SHOWN = 15;
export const JOURNAL_SHOWN = 20;

// The shortest length in words, as the texts say it ("не короче восьми знаков"); a length
// without a word here is written in digits.
const genitiveWords: Readonly<Record<number, string>> = {
  5: 'пяти',
  6: 'шести',
  7: 'семи',
  8: 'восьми',
  9: 'девяти',
  10: 'десяти',
  11: 'одиннадцати',
  12: 'двенадцати',
};

/** "восьми" for 8: how the password texts write a length of 5 to 12; other lengths as digits. */
export function lengthInWords(length: number): string {
  return genitiveWords[length] ?? String(length);
}

const shortest = lengthInWords(MIN_PASSWORD_LENGTH);

export const passwordTooShort = `Новый пароль короче ${shortest} знаков`;

/** The requests already decided, in the reply's order. */
export function decidedOf(approvals: readonly Approval[]): Approval[] {
  return approvals.filter((a) => !isPending(a));
}

/** Who acted: the actor's name, or the system when the entry names nobody. */
export function actorOf(entry: JournalEntry): string {
  return entry.actor ?? 'система';
}

/** The grey line of an entry: what was done, and its detail when it has one. */
export function journalLine(entry: JournalEntry): string {
  const label = labelOf(journalLabels, entry.action);
  return entry.note !== null && entry.note !== '' ? label + ' · ' + entry.note : label;
}

type PasswordKey = 'current' | 'next';

export const passwordFields: FieldSpec<PasswordKey>[] = [
  {
    key: 'current',
    label: 'Текущий пароль',
    kind: 'text',
    required: true,
    masked: true,
    autoComplete: 'current-password',
    maxLength: textLimits.password.current_password,
  },
  {
    key: 'next',
    label: 'Новый пароль',
    kind: 'text',
    required: true,
    help: `не короче ${shortest} знаков`,
    masked: true,
    autoComplete: 'new-password',
    maxLength: textLimits.password.new_password,
  },
];

/** The two passwords as the form returned them (already trimmed). */
export function passwordsOf(answer: FormResult<PasswordKey>): { current: string; next: string } {
  return { current: textOf(answer.current), next: textOf(answer.next) };
}

/** A new password is long enough from eight UTF-16 code units (a Cyrillic letter is one). */
export function isLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
