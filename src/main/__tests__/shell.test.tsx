/*
 * Tests the tab shell by itself, with five fake screens that count their renders and mounts and
 * keep the props they were given. The tests play the screens' part by calling those props, such as
 * `onWaiting`, and the server's part by calling the handler the shell passed to `openStream`.
 * Counts and handler are shared by the whole module, so they are cleared before each test. The
 * last group checks where notices appear with and without the shell.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';

import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import type { StreamHandler } from '../../core/stream';
import { api } from '../../core/client';
import { say } from '../../ui/kit';
import { Shell } from '../shell';
import { backoffice } from '../../test/backoffice';
import { setup as mount } from '../../test/harness';
import { barItem } from './barItem';
import { mounts, props, renders, resetCounts } from './fakeScreens';

// Jest lifts these calls above the imports, so the shell is loaded with the fakes. For the same
// reason the factory fetches `fakeScreen` itself instead of using an import. The title passed in
// is the key under which that screen's counts and props are kept.
jest.mock('../../screens/pulse', () => ({ PulseScreen: jest.requireActual('./fakeScreens').fakeScreen('Пульс') }));
jest.mock('../../screens/money', () => ({ MoneyScreen: jest.requireActual('./fakeScreens').fakeScreen('Деньги') }));
jest.mock('../../screens/treasury', () => ({ TreasuryScreen: jest.requireActual('./fakeScreens').fakeScreen('Касса') }));
jest.mock('../../screens/people', () => ({ PeopleScreen: jest.requireActual('./fakeScreens').fakeScreen('Люди') }));
jest.mock('../../screens/more', () => ({ MoreScreen: jest.requireActual('./fakeScreens').fakeScreen('Ещё') }));

// The badge is drawn for the eye; readers hear its count in the tab's name.
const hidden = { includeHiddenElements: true };

/**
 * In the bar's order, which the tests compare against; the same titles are the keys of `mounts`
 * and `props`.
 */
const TITLES = ['Пульс', 'Деньги', 'Касса', 'Люди', 'Ещё'];

/**
 * Filled by the mocked `openStream`; undefined until a shell has opened its stream.
 */
let streamEvent: StreamHandler | undefined;

function setup() {
  const server = backoffice();
  const onSignOut = jest.fn();
  const view = mount(<Shell onSignOut={onSignOut} />);
  // Paper's bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 68 } } });
  const tab = (name: string) => screen.getByRole('tab', { name });
  // Reports a count the way the Pulse screen would, through the callback the shell gave it; `act`
  // lets the badge redraw before the next check.
  const waiting = (n: number) => act(() => (props['Пульс'].onWaiting as (n: number) => void)(n));
  return { server, view, onSignOut, tab, waiting };
}

beforeEach(() => {
  resetCounts();
  streamEvent = undefined;
  // Keeps the handler instead of connecting, so a test can deliver events at a moment of its
  // choosing.
  jest.spyOn(api, 'openStream').mockImplementation((onEvent) => {
    streamEvent = onEvent;
  });
  jest.spyOn(api, 'closeStream').mockImplementation(() => {});
  jest.mocked(Haptics.selectionAsync).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('Shell', () => {
  it('creates all five screens at once, shows only the first, and hands each its callback', () => {
    const { onSignOut } = setup();
    expect(TITLES.map((t) => mounts[t])).toEqual([1, 1, 1, 1, 1]);
    expect(screen.getByText('Пульс: 0')).toBeOnTheScreen();
    // Here `hidden` is a title, not the query options above; the query leaves hidden elements out,
    // so a screen that is mounted but not shown yields null.
    for (const hidden of TITLES.slice(1)) expect(screen.queryByText(`${hidden}: 0`)).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(TITLES);
    expect(screen.getByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    expect(props['Ещё'].onSignOut).toBe(onSignOut);
    expect(typeof props['Пульс'].onWaiting).toBe('function');
  });

  it('draws the outlined and the filled wallet of "Касса" from one icon family', () => {
    const { tab } = setup();
    // The bar keeps both icons of an item, the filled one faded in while it is selected.
    for (const name of ['wallet-outline', 'wallet'] as const) {
      // An icon is drawn as one character of an icon font, so it is found by its glyph's code
      // point turned into a string.
      const icon = within(tab('Касса')).getByText(String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name])), {
        includeHiddenElements: true,
      });
      expect(StyleSheet.flatten(icon.props.style).fontFamily).toBe('material-community');
    }
  });

  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %p waiting requests the badge reads %p', (count, label) => {
    const { waiting } = setup();
    waiting(count);
    const pulse = barItem('Пульс');
    if (label === null) {
      // The pattern takes only text made up of digits, so the tab's title cannot be mistaken for a
      // badge.
      expect(pulse.queryByText(/^\d+$/, hidden)).toBeNull();
    } else {
      expect(pulse.getByText(label, hidden)).toBeOnTheScreen();
    }
    // The badge belongs to the Pulse item only.
    expect(barItem('Деньги').queryByText(/^\d+$/, hidden)).toBeNull();
  });

  // The verb follows the Russian rule for numbers: 1 and 21 end in 1 and take "ждёт", while 11 is
  // the exception and takes "ждут", as 12 does.
  it.each([
    [0, 'Пульс'],
    [1, 'Пульс, 1 ждёт вашего слова'],
    [11, 'Пульс, 11 ждут вашего слова'],
    [21, 'Пульс, 21 ждёт вашего слова'],
    [12, 'Пульс, 12 ждут вашего слова'],
  ])('with %p waiting requests the Pulse tab is named %p, its title then what the badge counts', (count, name) => {
    const { waiting } = setup();
    waiting(count);
    expect(screen.getAllByRole('tab')[0].props.accessibilityLabel).toBe(name);
  });

  // Starting from 3 checks that a badge already drawn goes away, which the row with 0 from the
  // start cannot show.
  it('hides the badge again when the count drops to 0', () => {
    const { waiting } = setup();
    waiting(3);
    expect(barItem('Пульс').getByText('3', hidden)).toBeOnTheScreen();
    waiting(0);
    expect(barItem('Пульс').queryByText('3', hidden)).toBeNull();
  });

  it('switching tabs keeps every screen as it was, without remounting or a request', () => {
    const { server, tab } = setup();
    // Raises the fake's own counter from 0 to 1; a remount would put it back to 0, so the "1"
    // found later proves that the state was kept.
    fireEvent.press(screen.getByRole('button', { name: 'Пульс +1' }));
    expect(screen.getByText('Пульс: 1')).toBeOnTheScreen();

    fireEvent.press(tab('Деньги'));
    expect(screen.getByText('Деньги: 0')).toBeOnTheScreen();
    expect(screen.queryByText('Пульс: 1')).toBeNull();
    // Hidden, not gone.
    expect(screen.getByText('Пульс: 1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Деньги', selected: true })).toBeOnTheScreen();

    fireEvent.press(tab('Пульс'));
    expect(screen.getByText('Пульс: 1')).toBeOnTheScreen();
    expect(TITLES.map((t) => mounts[t])).toEqual([1, 1, 1, 1, 1]);
    expect(server.sent).toEqual([]);
  });

  it('the back key goes to "Пульс" from any other tab, and from "Пульс" leaves the app', () => {
    // Mocked so that leaving the app is merely counted.
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { tab } = setup();
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    fireEvent.press(tab('Касса'));
    // Two tabs are visited so that the single back press tells the rule apart from a history: it
    // must land on "Пульс", not on "Касса".
    fireEvent.press(tab('Люди'));
    pressBack();
    expect(screen.getByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Пульс: 0')).toBeOnTheScreen();
    expect(leave).not.toHaveBeenCalled();
    pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(TITLES.map((t) => mounts[t])).toEqual([1, 1, 1, 1, 1]);
  });

  it('every tap plays the selection click, also on the tab already selected', () => {
    const { tab } = setup();
    // "Пульс" is selected from the start, so this press changes no tab and yet must click.
    fireEvent.press(tab('Пульс'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Пульс: 0')).toBeOnTheScreen();
    fireEvent.press(tab('Люди'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
  });

  it('opens the stream; an event renders none of the screens again and sends nothing', () => {
    const { server, waiting } = setup();
    // Also guards the events below: `streamEvent?.` would quietly do nothing if the stream had
    // never been opened.
    expect(api.openStream).toHaveBeenCalledTimes(1);
    waiting(2);
    // A copy, because the fakes update `renders` in place and comparing it with itself would pass
    // whatever happened.
    const before = { ...renders };
    act(() => streamEvent?.('approval', { id: 5 }));
    act(() => streamEvent?.('message', {}));
    expect(renders).toEqual(before);
    expect(server.sent).toEqual([]);
  });

  it('a badge change or a tab change renders none of the screens again either', () => {
    const { waiting, tab } = setup();
    const before = { ...renders };
    waiting(4);
    fireEvent.press(tab('Касса'));
    expect(renders).toEqual(before);
  });

  it('closes the stream when removed; a late report or event is ignored', () => {
    const { view } = setup();
    // Taken while the shell is mounted, as a screen with a request under way would still hold it
    // after the removal.
    const onWaiting = props['Пульс'].onWaiting as (n: number) => void;
    expect(api.closeStream).not.toHaveBeenCalled();
    view.unmount();
    expect(api.closeStream).toHaveBeenCalledTimes(1);
    expect(() => {
      onWaiting(7);
      streamEvent?.('message', {});
    }).not.toThrow();
  });
});

/** The nearest enclosing element that is positioned from the bottom edge. */
type Element = ReturnType<typeof screen.getByText>;

/**
 * Climbs from the text towards the root and stops at the first numeric `bottom`. The type is
 * tested rather than the truth of the value, because 0 is a valid answer and differs from
 * undefined, which means that no ancestor sets one.
 */
function bottomOf(element: Element): number | undefined {
  for (let node: Element | null = element; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return undefined;
}

describe('notices and the navigation bar', () => {
  it('a notice floats above the bar while the shell is shown, and at the bottom once it is gone', () => {
    backoffice();
    const view = mount(<Shell onSignOut={() => {}} />);
    act(() => say('Разрешено'));
    // The distance equals the bar's height; this test sends no layout event of its own, unlike
    // `setup`.
    expect(bottomOf(screen.getByText('Разрешено'))).toBe(68);

    // Replaces the shell while the notices' host stays. The second notice has another text, so the
    // lookup cannot find the first one.
    view.rerender(<Text>страница</Text>);
    act(() => say('Сохранено'));
    expect(bottomOf(screen.getByText('Сохранено'))).toBe(0);
  });
});
