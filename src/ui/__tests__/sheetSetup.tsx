import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../../core/theme';
import { NoticeHost } from '../kit';
import { SheetHost } from '../sheets';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** The root as the app mounts it: theme and safe areas around the sheet and notice hosts. */
export function setup() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        <SheetHost />
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Opens a sheet from outside React (as a screen's handler would) and hands back its answer. */
export async function ask<T>(open: () => Promise<T>): Promise<{ answer: () => T | 'pending'; done: Promise<T> }> {
  let value: T | 'pending' = 'pending';
  let done!: Promise<T>;
  await act(async () => {
    done = open().then((v) => {
      value = v;
      return v;
    });
  });
  return { answer: () => value, done };
}

// Jest's modern fake timers mark the functions they install with their clock.
const fakeTimers = (): boolean => 'clock' in setTimeout;

/**
 * Lets time pass in small steps, inside act, until `check` passes (or fails after two seconds).
 * Sheets slide in and out with real animations; this lets them finish. Works with Jest's fake
 * timers (the steps are then advanced, not waited for) and with real ones.
 */
export async function until(check: () => void) {
  for (let waited = 0; ; waited += 20) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= 2000) throw error;
    }
    await act(async () => {
      if (fakeTimers()) jest.advanceTimersByTime(20);
      else await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** Waits for the sheet to finish closing and returns what it answered. */
export async function answered<T>(pending: { answer: () => T | 'pending' }): Promise<T> {
  await until(() => expect(pending.answer()).not.toBe('pending'));
  return pending.answer() as T;
}

/** The Modal of the sheet on top. */
export function topModal() {
  const modals = screen.UNSAFE_getAllByType(Modal);
  return modals[modals.length - 1];
}

/** The system back action (Escape on web) on the sheet on top. */
export function pressBack() {
  fireEvent(topModal(), 'requestClose');
}

/** The text an icon glyph renders as, to find an icon on screen. */
export function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** Waits until `count` sheets (Modals) are left on screen. */
export async function openSheets(count: number) {
  await until(() => expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(count));
}

/** Waits until no sheet is on screen. */
export async function allClosed() {
  await openSheets(0);
}

export type Host = ReturnType<typeof topModal>;

/** Layout events with a given size for every element of `within` that listens for one. */
export async function layOut(within: Host, size = { width: 390, height: 640 }) {
  const listening = within.findAll((n: Host) => typeof n.type === 'string' && typeof n.props.onLayout === 'function');
  await act(async () => {
    listening.forEach((n: Host) => n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
  });
}

function touchHistory(fromY: number, toY: number, from: number, to: number) {
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: to,
    touchBank: [
      {
        touchActive: true,
        startPageX: 100,
        startPageY: fromY,
        startTimeStamp: from,
        currentPageX: 100,
        currentPageY: toY,
        currentTimeStamp: to,
        previousPageX: 100,
        previousPageY: fromY,
        previousTimeStamp: from,
      },
    ],
  };
}

/**
 * Drags the sheet on top down by `distance` over `ms` milliseconds, as the responder system
 * reports a finger: a first move of 10 that lets the sheet claim the touch, then the rest.
 */
export async function dragSheet(distance: number, ms: number) {
  const [sheet] = topModal().findAll(
    (n: Host) => typeof n.type === 'string' && typeof n.props.onMoveShouldSetResponderCapture === 'function' && typeof n.props.onResponderRelease === 'function',
  );
  const start = 200;
  const claim = touchHistory(start, start + 10, 1000, 1010);
  const moved = touchHistory(start + 10, start + distance, 1010, 1010 + ms);
  await act(async () => {
    expect(sheet.props.onMoveShouldSetResponderCapture({ touchHistory: claim })).toBe(true);
    sheet.props.onResponderGrant({ touchHistory: claim });
    sheet.props.onResponderMove({ touchHistory: moved });
    sheet.props.onResponderRelease({ touchHistory: moved });
  });
}
