/*
 * Opens sheets through `askConfirm` and `askPick`, acts on them as a user would, and checks both
 * what is drawn and what the returned promise answers. A test mounts the host with `setup`, opens
 * a sheet with `ask`, and reads `answer()`, which stays 'pending' until the promise resolves. A
 * dismissed confirmation answers false and a dismissed pick answers undefined, so 'pending' is
 * what tells an open sheet from a dismissed one. Drags and keyboard padding depend on sizes, so
 * those tests send layout events first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, ScrollView, StyleSheet, TextInput } from 'react-native';

import { askConfirm, askPick, type Option } from '../sheets';
import { allClosed, answered, ask, glyph, layOut, settle, setup, topModal, type Host, type User } from '../../test/harness';

// The test renderer's text fields share one focus mock; each call's `this` is the field focused.
const focus = jest.mocked(TextInput.prototype.focus);

/**
 * Moves the fake clock inside act, so that the state updates of timers and animation frames are
 * applied before the next check.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Takes no arguments, so that it can be handed to `ask` as it is and opens the sheet when called.
 */
const signOut = () => askConfirm('Выйти из кабинета?', 'Придётся входить логином и паролем заново.', 'Выйти');

describe('askConfirm', () => {
  it('shows the title, the text and both buttons', async () => {
    setup();
    await ask(signOut);
    expect(screen.getByRole('header', { name: 'Выйти из кабинета?' })).toBeOnTheScreen();
    expect(screen.getByText('Придётся входить логином и паролем заново.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeOnTheScreen();
  });

  it.each<[string, boolean, (user: User) => Promise<void> | void]>([
    ['the confirming button', true, () => fireEvent.press(screen.getByRole('button', { name: 'Выйти' }))],
    ['"Отмена"', false, () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
    ['a tap on the barrier', false, (user) => user.tapBarrier()],
    ['the back action', false, (user) => user.back()],
    ['a drag past 30 % of the height', false, (user) => user.dragSheet(150, 1000)],
    ['a quick downward flick', false, (user) => user.dragSheet(40, 10)],
  ])('closed by %s answers %s', async (_, expected, close) => {
    const { user } = setup();
    const pending = await ask(signOut);
    // The test renderer measures nothing by itself, so the height comes from this event. Of 400,
    // 30 % is 120: the drag of 150 passes it. The flick of 40 stays well short and closes by its
    // speed, 4 per millisecond.
    await layOut(topModal(), { width: 390, height: 400 });
    await close(user);
    expect(await answered(pending)).toBe(expected);
    await allClosed();
  });

  it('springs back from a short slow drag and stays open', async () => {
    const { user } = setup();
    const pending = await ask(signOut);
    await layOut(topModal(), { width: 390, height: 400 });
    // 60 of 400 is 15 %, at 0.06 per millisecond: neither far enough nor fast enough to close.
    await user.dragSheet(60, 1000);
    expect(pending.answer()).toBe('pending');
    expect(screen.getByText('Выйти из кабинета?')).toBeOnTheScreen();
    // The sheet must still work after springing back, not merely be visible.
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(await answered(pending)).toBe(true);
  });

  // The second click of a double click on the button that opened the sheet lands on the
  // barrier: the sheet appeared under the pointer, and that click must not close it.
  it.each<[string, number, number, boolean]>([
    ['begins and ends while the sheet slides in', 100, 150, false],
    ['begins while it slides in and ends once it is in place', 100, 900, false],
    ['comes when it is in place but within a double click of its appearing', 400, 450, false],
    ['comes after that', 520, 600, true],
  ])('a press on the barrier that %s (from %i ms to %i ms) closes the sheet: %s', async (_, begins, ends, closes) => {
    setup();
    const pending = await ask(signOut);
    const barrier = screen.getByLabelText('Закрыть');
    await wait(begins);
    // `fireEvent.press` runs the press handler alone, so the beginning of the press is sent
    // separately. That moment decides: the press from 100 to 900 ms ends long after the limit and
    // still closes nothing.
    fireEvent(barrier, 'pressIn');
    await wait(ends - begins);
    fireEvent.press(barrier);
    // Gives a sheet that is closing the time to slide out and answer; without it, 'pending' could
    // just mean that the slide is not over.
    await wait(300);
    expect(pending.answer()).toBe(closes ? false : 'pending');
  });

  it('answers once: a dismissal while the sheet slides away changes nothing', async () => {
    const { user } = setup();
    const pending = await ask(signOut);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    // No time has passed since the confirming press, so the sheet is still on screen and its
    // barrier can be found. Either dismissal would answer false if it replaced the first answer.
    fireEvent.press(screen.getByLabelText('Закрыть'));
    user.back();
    expect(await answered(pending)).toBe(true);
  });

  it('answers false when the host goes away with the sheet open', async () => {
    const { unmount } = setup();
    const pending = await ask(signOut);
    // Unmounting stops any slide-out from finishing, so the answer cannot depend on the
    // animation's end; otherwise the caller would wait forever.
    unmount();
    expect(await answered(pending)).toBe(false);
  });

  it('keeps its answer when the host goes away while the sheet slides out', async () => {
    const { unmount } = setup();
    const pending = await ask(signOut);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    // The choice was made before the host went away, so true must win over the false that an open
    // sheet answers in the test above.
    unmount();
    expect(await answered(pending)).toBe(true);
  });

  // There is no `setup()` in this test, hence no host. `payments` is declared further down as a
  // const; reading it inside the arrow function delays that until the test runs, when it has its
  // value.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['askConfirm answers false', signOut, false],
    ['askPick answers undefined', () => askPick(payments, 'Способ оплаты'), undefined],
  ])('with no host to draw it, %s at once instead of waiting forever', async (_, open, expected) => {
    const pending = await ask(open);
    expect(pending.answer()).toBe(expected);
  });

  it('pads its content by the keyboard, unless the window already made room for it', async () => {
    setup();
    await ask(signOut);
    const modal = topModal();
    await layOut(modal, { width: 390, height: 844 });
    // Looked up anew on each call, so that it gives the padding of the latest render.
    const padding = () => modal.findByType(ScrollView).props.contentContainerStyle;
    // The keyboard's top edge is at 544 in a window 844 high, so it covers 844 - 544 = 300 of the
    // sheet.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 } });
    });
    expect(padding()).toEqual({ paddingBottom: 300 });
    // Android shrinks the Modal's window above the keyboard: nothing more to give.
    await layOut(modal, { width: 390, height: 544 });
    expect(padding()).toEqual({ paddingBottom: 0 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    // The window is back to its full height, so a keyboard height still remembered from before
    // would show up here as a padding of 300.
    await layOut(modal, { width: 390, height: 844 });
    expect(padding()).toEqual({ paddingBottom: 0 });
  });
});

/**
 * The last label is in lower case on purpose: the search for ПЕР in capitals has to find it.
 */
const payments: Option[] = [
  ['cash', 'Наличными'],
  ['card', 'Картой'],
  ['transfer', 'переводом'],
];

const search = () => screen.getByLabelText('Поиск');

describe('askPick', () => {
  it('opens with the title, an empty search field and every option', async () => {
    setup();
    await ask(() => askPick(payments, 'Способ оплаты'));
    expect(screen.getByRole('header', { name: 'Способ оплаты' })).toBeOnTheScreen();
    expect(search()).toHaveDisplayValue('');
    // Focused as soon as the sheet is drawn, so that the keyboard opens with it.
    focus.mockClear();
    await settle();
    // `contexts` holds the `this` of each call. Exactly one entry, with the search field's label,
    // means that this field was focused once and no other field was.
    expect(focus.mock.contexts).toEqual([expect.objectContaining({ props: expect.objectContaining({ accessibilityLabel: 'Поиск' }) })]);
    expect(screen.getByPlaceholderText('начните печатать')).toBeOnTheScreen();
    for (const [, label] of payments) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('finds "переводом" by ПЕР in capitals and closes with its value', async () => {
    setup();
    const pending = await ask(() => askPick(payments, 'Способ оплаты'));
    fireEvent.changeText(search(), 'ПЕР');
    expect(screen.queryByText('Наличными')).toBeNull();
    expect(screen.queryByText('Картой')).toBeNull();
    fireEvent.press(screen.getByText('переводом'));
    expect(await answered(pending)).toBe('transfer');
  });

  it('does not trim the query: ПЕР followed by a space finds nothing', async () => {
    setup();
    await ask(() => askPick(payments, 'Способ оплаты'));
    // The label has "в" after "пер", not a space, so the untrimmed query matches nowhere in it.
    fireEvent.changeText(search(), 'ПЕР ');
    expect(screen.queryByText('переводом')).toBeNull();
    expect(screen.getByText('Ничего не нашли')).toBeOnTheScreen();
    expect(screen.getByText('Проверьте написание или сократите запрос.')).toBeOnTheScreen();
    expect(screen.getByText(glyph('search-off'))).toBeOnTheScreen();
    fireEvent.changeText(search(), '');
    expect(screen.getByText('Наличными')).toBeOnTheScreen();
  });

  it('shows "Ничего не нашли" at once for no options; dismissing it answers undefined', async () => {
    const { user } = setup();
    const pending = await ask(() => askPick([], 'Статья'));
    expect(screen.getByText('Ничего не нашли')).toBeOnTheScreen();
    user.back();
    expect(await answered(pending)).toBeUndefined();
  });

  it('opens at 88 % of the room under the status bar and is dragged between 50 % and 95 %', async () => {
    const { user } = setup();
    const pending = await ask(() => askPick(payments, 'Способ оплаты'));
    // 844 high with a 24 status bar: 820 of room.
    await layOut(topModal(), { width: 390, height: 844 });
    // Climbs from the title to the nearest element with a height in its style, which is the
    // sheet's own. It reads the tree on each call, because a drag changes that height.
    const height = () => {
      let node: Host | null = screen.getByRole('header', { name: 'Способ оплаты' });
      while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
      return node ? StyleSheet.flatten(node.props.style).height : undefined;
    };
    expect(height()).toBeCloseTo(0.88 * 820, 5);
    // A negative distance drags up. From 721.6 the sheet would reach 1121.6, so it is held at the
    // upper limit, 779.
    await user.dragSheet(-400, 1000);
    expect(height()).toBeCloseTo(0.95 * 820, 5);
    // 779 - 450 = 329 is below the lower limit, so the sheet is held at 410. The 81 left over is
    // less than a third of 410, about 137, and does not close it.
    await user.dragSheet(450, 1000);
    expect(height()).toBeCloseTo(0.5 * 820, 5);
    // Held at half height by a slow drag that stopped short of a third of it: still open.
    expect(pending.answer()).toBe('pending');
    // From half height, 200 is more than that third, so this drag closes the sheet.
    await user.dragSheet(200, 1000);
    expect(await answered(pending)).toBeUndefined();
  });

  it.each<[string, (user: User) => Promise<void> | void]>([
    ['the barrier', (user) => user.tapBarrier()],
    ['the back action', (user) => user.back()],
  ])('answers undefined when dismissed by %s', async (_, dismiss) => {
    const { user } = setup();
    const pending = await ask(() => askPick(payments, 'Способ оплаты'));
    await dismiss(user);
    expect(await answered(pending)).toBeUndefined();
  });

  it('keeps a thousand options with empty and mixed-script labels usable', async () => {
    // 1 + 997 + 2 = 1000 options. The numbered labels run from "Счёт 0" to "Счёт 996", so the
    // query "Счёт 996" below matches a single one.
    const many: Option[] = [
      ['blank', ''],
      ...Array.from({ length: 997 }, (_, i): Option => [`acc${i}`, `Счёт ${i}`]),
      ['phone', 'iPhone 13 — замена экрана'],
      ['ua', 'Ґанок і їжак'],
    ];
    setup();
    const pending = await ask(() => askPick(many, 'Счёт'));
    // Button counts are taken within the list, so that buttons elsewhere on the sheet are not
    // counted.
    const list = () => screen.UNSAFE_getByType(FlatList);
    // Only a window of the list is drawn, not all thousand cards.
    const drawn = within(list()).getAllByRole('button');
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn.length).toBeLessThan(many.length);
    expect(screen.getByText('Счёт 0')).toBeOnTheScreen();

    // The query differs from the label in case in both scripts, and starts in the middle of the
    // word "iPhone".
    fireEvent.changeText(search(), 'PHONE 13 — ЗАМ');
    expect(screen.getByText('iPhone 13 — замена экрана')).toBeOnTheScreen();
    fireEvent.changeText(search(), 'ЇЖ');
    expect(screen.getByText('Ґанок і їжак')).toBeOnTheScreen();
    fireEvent.changeText(search(), 'Счёт 996');
    expect(within(list()).getAllByRole('button')).toHaveLength(1);

    // The card with an empty label is there and answers with its value.
    fireEvent.changeText(search(), '');
    // An empty label cannot be found by its text, so the card is taken by its place: it is the
    // first option.
    fireEvent.press(within(list()).getAllByRole('button')[0]);
    expect(await answered(pending)).toBe('blank');
  });
});
