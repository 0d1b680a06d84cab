/*
 * Checks how the minimum password length is put into words: 5 to 12 are spelled out, while 4 and
 * 16 stay digits.
 */
import { MIN_PASSWORD_LENGTH } from '../../core/password';
import { lengthInWords, passwordFields, passwordTooShort } from '../moreRules';

describe('the shortest password in words', () => {
  it.each<[number, string]>([
    [5, 'пяти'],
    [6, 'шести'],
    [7, 'семи'],
    [8, 'восьми'],
    [9, 'девяти'],
    [10, 'десяти'],
    [11, 'одиннадцати'],
    [12, 'двенадцати'],
    [4, '4'],
    [16, '16'],
  ])('%d reads as %j', (length, word) => {
    expect(lengthInWords(length)).toBe(word);
  });

  it('both password texts name the length the rule checks', () => {
    // Built from the constant the rule uses, so these two checks follow a changed limit; the last
    // one fixes it at eight.
    const word = lengthInWords(MIN_PASSWORD_LENGTH);
    expect(passwordTooShort).toBe(`Новый пароль короче ${word} знаков`);
    expect(passwordFields.find((f) => f.key === 'next')?.help).toBe(`не короче ${word} знаков`);
    // as the app ships it: eight
    expect(passwordTooShort).toBe('Новый пароль короче восьми знаков');
  });
});
