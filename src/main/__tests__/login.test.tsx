/*
 * Drives the sign-in screen by typing, pressing and submitting, while a table of routes plays the
 * server. In each test the routes go in first, then `setup` mounts the screen and hands back ways
 * to reach its fields. The outcome is read in three places: the requests the server recorded, what
 * the screen shows, and whether `onSignedIn` was called. Replies held back by the test keep a
 * sign-in running, so that the states in between and late answers can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Platform, TextInput } from 'react-native';

import { LoginScreen } from '../login';
import { backoffice, offline, owner, resetSession, type Reply } from '../../test/backoffice';
import { later, settle, setup as mount } from '../../test/harness';

/**
 * Serves both as the server's reply and as the text looked for on screen, so a match shows that
 * the server's own wording reaches the user.
 */
const WRONG = 'Неверный логин или пароль';

/**
 * Call `backoffice` before this, so that the routes are in place when the screen sends something.
 * The fields are found by their placeholders, so nothing is looked up until `settle` has finished.
 */
async function setup() {
  const onSignedIn = jest.fn();
  const view = mount(<LoginScreen onSignedIn={onSignedIn} />);
  await settle();
  // Functions rather than elements: each call looks the field up again, so `props.value` is the
  // current text even after a render.
  const login = () => screen.getByPlaceholderText('логин');
  const password = () => screen.getByPlaceholderText('пароль');
  const type = (loginText: string, passwordText: string) => {
    fireEvent.changeText(login(), loginText);
    fireEvent.changeText(password(), passwordText);
  };
  const enter = () => fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  return { onSignedIn, view, login, password, type, enter };
}

const signedIn: Reply = { body: { token: 'tok-1', employee: owner } };

beforeEach(() => {
  resetSession();
  // Drops the calls recorded by earlier tests; the tests that expect no tap at all would otherwise
  // count those.
  jest.mocked(Haptics.impactAsync).mockClear();
});

describe('LoginScreen', () => {
  it("shows the page's heading, its line, the two fields, the button and the footnote", async () => {
    backoffice();
    await setup();
    expect(screen.getByRole('header', { name: 'Кабинет' })).toBeOnTheScreen();
    expect(screen.getByText('Деньги, решения и люди мастерской')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('логин')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('пароль')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.getByText('Кабинет открывают со своего телефона: открытая сессия может всё, что можете вы.')).toBeOnTheScreen();
  });

  // The first two rows leave just one field unusable, so each half of the check is proved by
  // itself: three spaces trim to an empty login although "secret" is filled in.
  it.each([
    ['only spaces as login', '   ', 'secret'],
    ['an empty password', 'owner', ''],
    ['both empty', '', ''],
  ])('with %s asks for both and sends nothing', async (_case, loginText, passwordText) => {
    const server = backoffice();
    const { type, enter, onSignedIn, login } = await setup();
    type(loginText, passwordText);
    enter();
    // Looked up without waiting: the message has to be there as soon as the press has been
    // handled.
    expect(screen.getByText('Введите логин и пароль.')).toBeOnTheScreen();
    expect(server.sent).toEqual([]);
    expect(onSignedIn).not.toHaveBeenCalled();
    // Trimming serves the check, not the field: the three spaces typed are still there.
    expect(login().props.value).toBe(loginText);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('sends the login trimmed and the password as typed, then reports the sign-in', async () => {
    const server = backoffice({ 'POST /auth/login': signedIn });
    const { type, enter, onSignedIn } = await setup();
    // The login "  owner \t" goes out as "owner", while " pass word " keeps its outer and inner
    // spaces, since a space may be part of a password.
    type('  owner \t', ' pass word ');
    enter();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]).toMatchObject({ method: 'POST', path: '/auth/login', body: { login: 'owner', password: ' pass word ' } });
  });

  it('the go key of the password field signs in too', async () => {
    const server = backoffice({ 'POST /auth/login': signedIn });
    const { type, password, onSignedIn } = await setup();
    type('owner', 'pw');
    fireEvent(password(), 'submitEditing');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(server.paths()).toEqual(['POST /auth/login']);
  });

  it('while signing in the button is disabled and shows a spinner instead of its text', async () => {
    // The reply stays open until the test resolves it, which holds the screen in its busy state
    // for the checks in between.
    const reply = later<Reply>();
    backoffice({ 'POST /auth/login': () => reply.promise });
    const { type, enter, onSignedIn } = await setup();
    type('owner', 'pw');
    enter();
    expect(screen.queryByText('Войти')).toBeNull();
    // The button is still found by its name although the visible text is gone, so a screen reader
    // can tell what the spinner belongs to.
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => reply.resolve(signedIn));
    expect(onSignedIn).toHaveBeenCalled();
  });

  it('signs in once at a time: the go key while a sign-in runs sends nothing more', async () => {
    const reply = later<Reply>();
    const server = backoffice({ 'POST /auth/login': () => reply.promise });
    const { type, enter, password, onSignedIn } = await setup();
    type('owner', 'pw');
    enter();
    // The go key does not pass through the button, so disabling the button is not enough to stop
    // it. One press and two go keys must add up to one request.
    fireEvent(password(), 'submitEditing');
    fireEvent(password(), 'submitEditing');
    await act(async () => reply.resolve(signedIn));
    expect(server.paths()).toEqual(['POST /auth/login']);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('two go keys in the same moment start one sign-in; after a refusal the next one goes', async () => {
    // Every request adds its own resolver, so the test answers the first sign-in and can leave the
    // second one open.
    const replies: ((reply: Reply) => void)[] = [];
    const server = backoffice({ 'POST /auth/login': () => new Promise<Reply>((resolve) => replies.push(resolve)) });
    const { type, password } = await setup();
    type('owner', 'wrong');
    // One `act` around both events means no render comes between them. A guard that relied on
    // rendered state would still read the old value at the second key and send twice.
    act(() => {
      fireEvent(password(), 'submitEditing');
      fireEvent(password(), 'submitEditing');
    });
    await act(async () => replies[0]({ status: 401, body: { error: WRONG } }));
    expect(await screen.findByText(WRONG)).toBeOnTheScreen();
    expect(server.paths()).toEqual(['POST /auth/login']);
    type('owner', 'right');
    fireEvent(password(), 'submitEditing');
    // The second request shows that the guard is released after a refusal; its reply is never
    // given, as only the sending matters here.
    await waitFor(() => expect(server.paths()).toEqual(['POST /auth/login', 'POST /auth/login']));
    expect(server.sent[1].body).toEqual({ login: 'owner', password: 'right' });
  });

  // The rows differ in where the message comes from: the reply's `error`, a fixed text for a 401
  // without one, and the bare status number for a 502 with no body.
  it.each([
    ['the server refuses', { status: 401, body: { error: WRONG } }, WRONG],
    ['401 without a message', { status: 401, body: {} }, 'Нужен вход в систему'],
    ['a server error page', { status: 502 }, 'Ошибка 502'],
  ])('when %s: a tap, the message, the password emptied, the login kept', async (_case, reply, message) => {
    backoffice({ 'POST /auth/login': reply });
    const { type, enter, login, password, onSignedIn } = await setup();
    type('owner', 'wrong');
    enter();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(password().props.value).toBe('');
    expect(login().props.value).toBe('owner');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('without a network it shows the connection message', async () => {
    backoffice({ 'POST /auth/login': offline });
    const { type, enter } = await setup();
    type('owner', 'pw');
    enter();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
  });

  it('typing one character removes the error box', async () => {
    backoffice({ 'POST /auth/login': { status: 401, body: { error: WRONG } } });
    const { type, enter, login } = await setup();
    type('owner', 'wrong');
    enter();
    // The box must be seen first, or its absence below would prove nothing.
    await screen.findByText(WRONG);
    fireEvent.changeText(login(), 'owner2');
    expect(screen.queryByText(WRONG)).toBeNull();
  });

  it('the eye shows the password and, pressed again, masks it again', async () => {
    backoffice();
    const { type, password } = await setup();
    type('owner', 'secret');
    expect(password().props.secureTextEntry).toBe(true);
    // The eye's label names what the next press will do, so finding it by label also checks that
    // it changed.
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('secret');
  });

  it('a failure that arrives after the screen was removed touches nothing', async () => {
    const reply = later<Reply>();
    backoffice({ 'POST /auth/login': () => reply.promise });
    const { type, enter, view, onSignedIn } = await setup();
    type('owner', 'wrong');
    enter();
    // Removed while the request is still open; the 401 arrives only afterwards. The tap is the
    // visible trace a failure handler would leave, so its absence shows that the handler stopped.
    view.unmount();
    await act(async () => reply.resolve({ status: 401, body: { error: WRONG } }));
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // The test renderer's text fields share one focus mock; each call's `this` is the field.
  it.each<[string, 'web' | 'android', boolean, boolean]>([
    ['a desktop browser', 'web', true, true],
    ["a phone's browser", 'web', false, false],
    ['the Android app', 'android', true, false],
  ])('on %s (%s, a mouse: %s) the login field takes the focus as the page opens: %s', async (_, os, finePointer, focused) => {
    backoffice();
    jest.replaceProperty(Platform, 'OS', os);
    // Matches only a query that mentions a fine pointer, and only in the rows with a mouse. The
    // Android row has one too, which shows that the platform counts as well.
    const matchMedia = jest.fn((query: string) => ({ matches: finePointer && query.includes('pointer: fine') }));
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    // The platform and `matchMedia` are put back even when an expectation fails, or the next row
    // would start with this row's values. `configurable` above is what allows the delete.
    try {
      await setup();
      // Comparing the whole list also catches a second focus call or one on the password field.
      const placeholders = focus.mock.contexts.map((field) => (field as { props: { placeholder?: string } }).props.placeholder);
      expect(placeholders).toEqual(focused ? ['логин'] : []);
    } finally {
      jest.restoreAllMocks();
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
