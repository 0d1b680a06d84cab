/* The one harness of the component and screen tests. `setup()` mounts a piece of the app inside
   every provider and host the app's root has, and returns the user's actions; the waiting
   helpers let animations and replies arrive; the back-office the app talks to is the fake in
   ./backoffice. A test reads like what a user does and sees:

     const server = backoffice({ 'GET /dashboard': { body: dashboard() } });
     const { user } = setup(<PulseScreen onWaiting={onWaiting} />);
     await user.press(await screen.findByRole('button', { name: 'Разрешить' }));
*/
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, isHiddenFromAccessibility, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Modal } from 'react-native';

import { Hosts, Providers } from '../ui/providers';
import { DOUBLE_CLICK_MS } from '../ui/sheets/motion';
import type { Reply, Route } from './backoffice';

/** A phone's window: 390 × 844 with a 24-high status bar. */
export const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function Everything({ children }: { children: ReactNode }) {
  return (
    <Providers metrics={metrics}>
      <Hosts>{children}</Hosts>
    </Providers>
  );
}

/**
 * Renders `ui` (nothing but the hosts when left out) as the app's root would, inside the theme,
 * the safe areas, the notice host and the sheet host; with `providers: false` as it is, for a
 * tree that brings its own (the whole app). `rerender` keeps the providers.
 */
export function setup(ui: ReactElement = <></>, { providers = true }: { providers?: boolean } = {}) {
  const events = userEvent.setup();
  const view = render(ui, providers ? { wrapper: Everything } : undefined);
  return { ...view, user: { ...events, pullToRefresh, back, dragSheet, tapBarrier } };
}

// ---- what a user does beyond taps and typing ----

/**
 * Pulls the list on screen (or the one with `testID`) to refresh it, and waits until the load
 * it started has ended; with `wait: false` it returns at once (for replies the test holds
 * back), and `ended()` waits for that load later.
 */
async function pullToRefresh({ testID, wait = true }: { testID?: string; wait?: boolean } = {}): Promise<{ ended: () => Promise<void> }> {
  const list = testID !== undefined ? screen.getByTestId(testID) : refreshableOnScreen();
  let load: Promise<unknown> = Promise.resolve();
  await act(async () => {
    load = Promise.resolve(list.props.refreshControl.props.onRefresh());
  });
  const ended = () => act(() => load.then(() => undefined));
  if (wait) await ended();
  return { ended };
}

type Host = ReturnType<typeof screen.getByText>;

function refreshableOnScreen(): Host {
  const shown = screen.UNSAFE_root.findAll(
    (n: Host) => typeof n.type === 'string' && n.props.refreshControl != null && !isHiddenFromAccessibility(n),
  );
  if (shown.length !== 1) throw new Error(`expected one list with pull-to-refresh on screen, found ${shown.length}`);
  return shown[0];
}

/**
 * A tap on the dimmed barrier of the sheet on top, once the sheet has come to rest and a
 * double click's interval has passed since it appeared (the barrier ignores earlier presses).
 */
async function tapBarrier(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(DOUBLE_CLICK_MS);
  });
  const barriers = screen.getAllByLabelText('Закрыть');
  fireEvent.press(barriers[barriers.length - 1]);
}

/** The system back action (Escape on web) on the sheet on top. */
function back(): void {
  fireEvent(topModal(), 'requestClose');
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
async function dragSheet(distance: number, ms: number): Promise<void> {
  const [sheet] = topModal().findAll(
    (n: Host) =>
      typeof n.type === 'string' &&
      typeof n.props.onMoveShouldSetResponderCapture === 'function' &&
      typeof n.props.onResponderRelease === 'function',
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

// ---- waiting ----

// Jest's modern fake timers mark the functions they install with their clock.
const fakeTimers = (): boolean => 'clock' in setTimeout;

/**
 * Lets time pass in small steps, inside act, until `check` passes (or fails after two seconds).
 * Sheets slide in and out with real animations; this lets them finish. Works with Jest's fake
 * timers (the steps are then advanced, not waited for) and with real ones.
 */
export async function until(check: () => void): Promise<void> {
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

/** Lets short UI timers run inside act (Paper shows a field's placeholder 50 ms after mount). */
export async function settle(): Promise<void> {
  await act(async () => {
    // Tests run on fake timers (the Jest setup); the few that switch to real ones wait for real.
    if ('clock' in setTimeout) await jest.advanceTimersByTimeAsync(60);
    else await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** A promise with its resolve handle, for replies that arrive when the test says so. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A route whose replies come one by one, when the test hands them over. */
export function heldBack() {
  const waiting: { resolve: (reply: Reply) => void }[] = [];
  const route: Route = () => {
    const reply = later<Reply>();
    waiting.push(reply);
    return reply.promise;
  };
  return { route, answer: (index: number, reply: Reply) => act(async () => waiting[index].resolve(reply)) };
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

/** Waits for the sheet to finish closing and returns what it answered. */
export async function answered<T>(pending: { answer: () => T | 'pending' }): Promise<T> {
  await until(() => expect(pending.answer()).not.toBe('pending'));
  return pending.answer() as T;
}

// ---- what is on screen ----

/** The Modal of the sheet on top. */
export function topModal(): Host {
  const modals = screen.UNSAFE_getAllByType(Modal);
  return modals[modals.length - 1];
}

/** Waits until `count` sheets (Modals) are left on screen. */
export async function openSheets(count: number): Promise<void> {
  // The count alone: a failed toHaveLength prints every Modal's whole element tree, which on
  // each step of the wait costs far more than the step itself.
  await until(() => expect(screen.UNSAFE_queryAllByType(Modal).length).toBe(count));
}

/** Waits until no sheet is on screen. */
export async function allClosed(): Promise<void> {
  await openSheets(0);
}

/** Layout events with a given size for every element of `within` that listens for one. */
export async function layOut(within: Host, size = { width: 390, height: 640 }): Promise<void> {
  const listening = within.findAll((n: Host) => typeof n.type === 'string' && typeof n.props.onLayout === 'function');
  await act(async () => {
    listening.forEach((n: Host) => n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
  });
}

/** The text an icon glyph renders as, to find an icon on screen. */
export function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

export type { Host };

/** The user of a test: RNTL's user events and the app's own gestures. */
export type User = ReturnType<typeof setup>['user'];
