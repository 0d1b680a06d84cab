/*
 * Checks what run does around an action: it waits for the promise, reports the outcome as a
 * notice, taps on success and answers true or false. The optional last argument is a ref that says
 * whether the screen is still there; once it holds false, run stays silent but still answers. Each
 * call is wrapped in an async act so that the notice is rendered before the checks.
 */
import { act, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { ApiError } from '../../core/api';
import { run } from '../run';
import { glyph, setup } from '../../test/harness';

/**
 * jest.mocked changes only the type; impactAsync must already be a mock, or mockClear below would
 * fail.
 */
const impact = jest.mocked(Haptics.impactAsync);

beforeEach(() => {
  // Calls add up across tests, so the counts are cleared to make "once" and "not called" refer to
  // a single test.
  impact.mockClear();
});

describe('run', () => {
  // These two refs are shared and must stay unchanged; the test that flips the flag makes its own.
  const mounted = { current: true };
  const left = { current: false };

  it('on success gives one light tap, shows the notice and answers true', async () => {
    setup();
    let result: boolean | undefined;
    await act(async () => {
      result = await run(() => Promise.resolve({ ok: true }), 'Расход записан', mounted);
    });
    expect(result).toBe(true);
    expect(screen.getByText('Расход записан')).toBeOnTheScreen();
    expect(screen.getByText(glyph('check-circle-outline'))).toBeOnTheScreen();
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  // For the TypeError, String(error) would give "TypeError: boom", while the user should read just
  // "boom".
  it.each<[string, unknown, string]>([
    ['an ApiError shows exactly its message', new ApiError('Нет связи с сервером', 503), 'Нет связи с сервером'],
    ['any other error shows its message without the type prefix', new TypeError('boom'), 'boom'],
    ['a thrown text shows as is', 'сломалось', 'сломалось'],
  ])('on failure: %s as an error notice, no tap, false', async (_, error, shown) => {
    setup();
    let result: boolean | undefined;
    await act(async () => {
      result = await run(() => Promise.reject(error), 'Готово', mounted);
    });
    expect(result).toBe(false);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(glyph('error-outline'))).toBeOnTheScreen();
    expect(screen.queryByText('Готово')).toBeNull();
    expect(impact).not.toHaveBeenCalled();
  });

  it('never throws, even for an error that cannot be written out', async () => {
    setup();
    // An object without a prototype has no toString, so turning it into text throws. That second
    // error must not escape from run.
    const unprintable = Object.create(null) as object;
    let result: boolean | undefined;
    await act(async () => {
      result = await run(() => Promise.reject(unprintable), 'Готово');
    });
    expect(result).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['success', () => Promise.resolve(null), true],
    ['failure', () => Promise.reject(new ApiError('Нет связи', 'offline')), false],
  ])('after the screen is gone (%s) shows and taps nothing but still answers', async (_, action, expected) => {
    setup();
    let result: boolean | undefined;
    await act(async () => {
      result = await run(action, 'Готово', left);
    });
    expect(result).toBe(expected);
    expect(screen.queryByText('Готово')).toBeNull();
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(impact).not.toHaveBeenCalled();
  });

  // The first act starts run and leaves its action pending, the flag then flips, and only
  // afterwards does the action finish. A check made before the wait would still see true and show
  // the notice.
  it('checks the screen after the wait, not before', async () => {
    setup();
    const screenRef = { current: true };
    let finish!: () => void;
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = run(() => new Promise<void>((resolve) => (finish = resolve)), 'Готово', screenRef);
    });
    screenRef.current = false;
    await act(async () => {
      finish();
      await result;
    });
    expect(await result).toBe(true);
    expect(screen.queryByText('Готово')).toBeNull();
    expect(impact).not.toHaveBeenCalled();
  });
});
