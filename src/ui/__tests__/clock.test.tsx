/*
 * Checks that the greeting and date of a tab page, and a small minute display, follow the clock.
 * Jest's fake time plays the device clock, and a spy on AppState collects the listeners in
 * `foreground`, so a test can move time and then replay a return to the app by hand. Both have to
 * be in place before a render, because a component reads the time and subscribes as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { api } from '../../core/client';
import { useNow } from '../clock';
import { TabPage } from '../tabPage';
import { setup } from '../../test/harness';

let foreground: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  api.session.employee = { role: 'superadmin', full_name: 'Эльдар Мамедов' };
  foreground = [];
  // Keeps the handlers in `foreground` and drops one on remove(), so an empty list proves that a
  // component has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    foreground.push(handler);
    return { remove: () => (foreground = foreground.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  api.session.employee = null;
});

function comeBack(state: AppStateStatus) {
  act(() => foreground.forEach((handler) => handler(state)));
}

describe("a tab's greeting follows the clock", () => {
  it('turns to the new day on the minute after midnight', () => {
    jest.setSystemTime(new Date(2026, 2, 4, 23, 59, 58));
    setup(<TabPage />);
    expect(screen.getByText('Добрый вечер')).toBeOnTheScreen();
    expect(screen.getByText('среда, 4 марта')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('среда, 4 марта')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByText('Доброй ночи')).toBeOnTheScreen();
    expect(screen.getByText('четверг, 5 марта')).toBeOnTheScreen();
  });

  it('reads the clock again when the app returns to the foreground, not when it leaves', () => {
    jest.setSystemTime(new Date(2026, 2, 4, 11, 30));
    setup(<TabPage title={undefined} />);
    expect(screen.getByText('Доброе утро')).toBeOnTheScreen();
    // The phone slept overnight: no timer ran meanwhile.
    jest.setSystemTime(new Date(2026, 2, 5, 14, 10));
    // The clock already reads 14:10 of the next day, so an unchanged greeting shows that leaving
    // the app causes no new reading.
    comeBack('background');
    expect(screen.getByText('Доброе утро')).toBeOnTheScreen();
    comeBack('active');
    expect(screen.getByText('Добрый день')).toBeOnTheScreen();
    expect(screen.getByText('четверг, 5 марта')).toBeOnTheScreen();
  });
});

describe('useNow', () => {
  function Minute({ onRender }: { onRender: () => void }) {
    const now = useNow();
    onRender();
    return <Text>{`${now.getHours()}:${now.getMinutes()}`}</Text>;
  }

  it('renders once a minute and stops its timer and listener when nobody reads it', () => {
    // From 9:00:10, 49 s lead to 9:00:59 with no render; 1.01 s more pass 9:01:00 and another 60 s
    // pass 9:02:00, which makes the two renders counted below.
    jest.setSystemTime(new Date(2026, 2, 4, 9, 0, 10));
    const renders = jest.fn();
    const view = render(<Minute onRender={renders} />);
    renders.mockClear();
    act(() => jest.advanceTimersByTime(49_000));
    expect(renders).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1_010));
    expect(screen.getByText('9:1')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('9:2')).toBeOnTheScreen();
    expect(renders).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(foreground).toHaveLength(0);
  });
});
