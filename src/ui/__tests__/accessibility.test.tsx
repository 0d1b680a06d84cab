/*
 * Checks useReduceMotion through a small component that shows its boolean as a word. Each test
 * replaces both AccessibilityInfo calls before rendering, so that it decides when the first answer
 * and later changes arrive.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReduceMotion } from '../accessibility';

afterEach(() => jest.restoreAllMocks());

describe('useReduceMotion', () => {
  function Probe() {
    return <Text>{useReduceMotion() ? 'reduced' : 'animated'}</Text>;
  }

  /** Jest's AccessibilityInfo is a stub: capture the hook's listener to play the platform's events. */
  function listenForChanges(): (reduce: boolean) => void {
    let listener: ((reduce: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, handler: (reduce: boolean) => void) => {
      if (name === 'reduceMotionChanged') listener = handler;
      // Unsubscribing drops the captured handler, so a change played afterwards does nothing.
      return { remove: () => (listener = undefined) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    // `act` applies the resulting state update before returning, so callers can check the screen
    // at once.
    return (reduce) => act(() => listener?.(reduce));
  }

  it('starts from the platform setting and follows its changes', async () => {
    const change = listenForChanges();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<Probe />);
    expect(await screen.findByText('reduced')).toBeOnTheScreen();
    change(false);
    expect(screen.getByText('animated')).toBeOnTheScreen();
  });

  it('lets a change that arrives first win over a late answer of the first query', async () => {
    // The promise executor runs synchronously, so `answer` already holds the real resolver before
    // the render.
    let answer: (v: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const change = listenForChanges();
    render(<Probe />);
    change(true);
    // Async `act` lets the promise's callbacks run first; a hook that took this late false would
    // show 'animated'.
    await act(async () => answer(false));
    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });
});
