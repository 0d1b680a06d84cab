/*
 * Runs the whole AdminApp against a faked server and token storage, from the start-up check of a
 * stored token through sign-in, the shell and sign-out. Each test first lays down the server's
 * replies, then calls `startWith` with the token the app is to find, and only then renders. What
 * the app did is read from the screen, from the list of requests sent, from the stored token and
 * from the spied stream calls. The session outlives a single render, so it is reset before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../core/client';
import { AdminApp } from '../../main';
import { backoffice, master, owner, resetSession, startWith, storedToken, type Reply } from '../../test/backoffice';
import { later, settle, setup } from '../../test/harness';
import { barItem } from './barItem';

// The shell's module is fetched and suspended on for real (React's `use`): these tests run on
// real time, unlike the rest (the Jest setup turns fake timers on).
jest.useRealTimers();

const WRONG_APP = 'Это приложение — для супер-админа';

// The app brings its own providers.
const renderApp = () => setup(<AdminApp />, { providers: false });

/** Paper's navigation bar takes touches only after it has been laid out. */
function layOutBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 68 } } });
}

/** The login screen is up (and its fields' placeholder timers have run). */
async function expectLogin() {
  expect(await screen.findByRole('header', { name: 'Кабинет' })).toBeOnTheScreen();
  await settle();
}

beforeEach(() => {
  resetSession();
  // The stream has its own tests; here it only has to be opened and closed.
  jest.spyOn(api, 'openStream').mockImplementation(() => {});
  jest.spyOn(api, 'closeStream');
});

afterEach(async () => {
  // Settling comes before the restore, so whatever finishes here still meets the stubbed
  // `openStream` and not the real one.
  await settle();
  jest.restoreAllMocks();
});

describe('start-up and the gate', () => {
  it('on a first start shows the login screen at once and asks the server nothing', async () => {
    const server = backoffice();
    await startWith(null);
    renderApp();
    // At once: not even a frame of the spinner.
    expect(screen.getByRole('header', { name: 'Кабинет' })).toBeOnTheScreen();
    // Checked before any waiting, straight after the first render; after `settle` a spinner that
    // had come and gone would be missed.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await settle();
    expect(server.sent).toEqual([]);
  });

  it("with an owner's stored token: a spinner while /me runs, then the shell on Пульс", async () => {
    // A reply resolved by hand keeps `/me` open, so the spinner can be looked at for as long as
    // the test needs.
    const me = later<Reply>();
    const server = backoffice({ 'GET /me': () => me.promise });
    await startWith('tok-owner');
    renderApp();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Кабинет' })).toBeNull();
    expect(server.sent[0]).toMatchObject({ method: 'GET', path: '/me' });
    expect(server.sent[0].headers['x-session-token']).toBe('tok-owner');

    await act(async () => me.resolve({ body: owner }));
    expect(await screen.findByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(api.openStream).toHaveBeenCalledTimes(1);
  });

  // The rows with `...owner` differ from the owner in the role alone, so nothing else can decide
  // the outcome. The upper-case row fails if roles are ever compared without regard to case, and
  // the last row covers a reply that lacks the field.
  it.each([
    ['a master', master],
    ['a role differing only in case', { ...owner, role: 'SUPERADMIN' }],
    ['an empty role', { ...owner, role: '' }],
    ['no role at all', { full_name: 'Без роли' }],
  ])('%s gets the notice for the staff app', async (_case, employee) => {
    backoffice({ 'GET /me': { body: employee } });
    await startWith('tok');
    renderApp();
    expect(await screen.findByText(WRONG_APP)).toBeOnTheScreen();
    expect(
      screen.getByText('Ваша роль работает в приложении Zarqo Staff: там рабочие места приёмки, мастера, кассы и снабжения.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('"Выйти" on the notice signs out and shows the login screen; the next start asks nothing', async () => {
    const server = backoffice({ 'GET /me': { body: master } });
    await startWith('tok-master');
    const view = renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await expectLogin();
    expect(server.paths()).toEqual(['GET /me', 'POST /auth/logout']);
    expect(storedToken()).toBe('');

    view.unmount();
    // The second start gets whatever the sign-out left in storage, not a value made up here. The
    // list of paths below then still holds the two requests of the first run, which shows that no
    // second `/me` was sent.
    await startWith(storedToken());
    renderApp();
    expect(screen.getByRole('header', { name: 'Кабинет' })).toBeOnTheScreen();
    await settle();
    expect(server.paths()).toEqual(['GET /me', 'POST /auth/logout']);
  });

  it('the sign-out on the notice ends the session even without a network', async () => {
    // `fetch` rejects with a TypeError when there is no connection, so this is the shape the app
    // meets offline. The local session has to end even though the server never heard of the
    // sign-out.
    backoffice({ 'GET /me': { body: master }, 'POST /auth/logout': () => Promise.reject(new TypeError('offline')) });
    await startWith('tok-master');
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await expectLogin();
    expect(api.session.token).toBe('');
  });

  it('a stored token the server rejects leads to the login screen, silently, and stays stored', async () => {
    backoffice({ 'GET /me': { status: 401, body: { error: 'Сессия истекла' } } });
    await startWith('tok-old');
    renderApp();
    await expectLogin();
    expect(screen.queryByText('Сессия истекла')).toBeNull();
    // A refused resume shows the login page but does not erase the token, unlike "Выйти", after
    // which the stored value is blank.
    expect(storedToken()).toBe('tok-old');
  });

  it('a resume that ends after the app was closed changes nothing', async () => {
    const me = later<Reply>();
    backoffice({ 'GET /me': () => me.promise });
    await startWith('tok-owner');
    const view = renderApp();
    view.unmount();
    // The owner's reply would normally lead to the shell and its stream; arriving after the
    // unmount it must open neither.
    await act(async () => me.resolve({ body: owner }));
    expect(api.openStream).not.toHaveBeenCalled();
  });
});

describe('signing in and out of the shell', () => {
  function signIn() {
    fireEvent.changeText(screen.getByPlaceholderText('логин'), 'owner');
    fireEvent.changeText(screen.getByPlaceholderText('пароль'), 'owner-demo-2026');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  }

  it('a sign-in of the owner shows the shell; a master gets the notice', async () => {
    // Read anew by the reply function at each login, so changing it further down turns the second
    // sign-in into a master's without new routes.
    let who: object = owner;
    backoffice({ 'POST /auth/login': () => ({ body: { token: 'tok-new', employee: who } }) });
    await startWith(null);
    const view = renderApp();
    await settle();
    signIn();
    expect(await screen.findByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    expect(storedToken()).toBe('tok-new');
    view.unmount();

    // The first half has left a signed-in session behind, and `beforeEach` does not run between
    // the two halves of one test.
    resetSession();
    who = master;
    await startWith(null);
    renderApp();
    await settle();
    signIn();
    expect(await screen.findByText(WRONG_APP)).toBeOnTheScreen();
  });

  it('with the real tabs: switching and live events send no request; sign-out closes the stream and a new shell starts on Пульс', async () => {
    const server = backoffice({
      'GET /me': { body: owner },
      'GET /approvals': { body: [{ id: 1, status: 'pending', kind: 'refund', title: 'Возврат' }] },
      'POST /auth/login': { body: { token: 'tok-2', employee: owner } },
    });
    await startWith('tok-owner');
    renderApp();
    await screen.findByRole('tab', { name: 'Пульс', selected: true });
    // Let every tab finish its first load.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    const loaded = server.paths().length;
    // More than the `/me` request alone: the tabs really did load something. Without this the
    // later check for an unchanged count could pass on tabs that never ask.
    expect(loaded).toBeGreaterThan(1);
    // The Pulse screen's count of waiting requests reaches the badge.
    // The badge is drawn for the eye; the tab's name carries its count for readers.
    expect(barItem('Пульс, 1 ждёт вашего слова').getByText('1', { includeHiddenElements: true })).toBeOnTheScreen();
    layOutBar();

    fireEvent.press(screen.getByRole('tab', { name: 'Деньги' }));
    expect(screen.getByRole('header', { name: 'Деньги' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Пульс' }));
    // The handler the shell passed to the first `openStream` call; calling it plays a live event
    // without a connection.
    const onEvent = jest.mocked(api.openStream).mock.calls[0][0];
    await act(async () => onEvent('approval', { id: 1 }));
    // Counts everything since the start, so a request from either tab switch or from the event
    // would raise the number.
    expect(server.paths()).toHaveLength(loaded);

    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByText('Выйти из кабинета?')).toBeOnTheScreen();
    // The button on the tab and the one that confirms bear the same name. The last match in tree
    // order is pressed, which is the dialog's.
    const buttons = screen.getAllByRole('button', { name: 'Выйти' });
    fireEvent.press(buttons[buttons.length - 1]);
    await expectLogin();
    expect(api.closeStream).toHaveBeenCalled();
    expect(storedToken()).toBe('');

    signIn();
    // A new shell: back on the first tab, with its own stream.
    expect(await screen.findByRole('tab', { name: 'Пульс', selected: true })).toBeOnTheScreen();
    // The spy counts across both shells of this test: one call from the first, one from the shell
    // after the new sign-in. The wait allows for the stream being opened a little after the tab
    // appears.
    await waitFor(() => expect(api.openStream).toHaveBeenCalledTimes(2));
  });
});
