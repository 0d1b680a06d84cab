/*
 * Mounts the "more" tab over a simulated back office and checks what its owner sees and what gets
 * sent. A test first lays out the routes with serve, then mounts the screen, because mounting
 * starts the load, and then reads the screen and the server's record of requests. The signed-in
 * session lives in the shared api object, so it is filled before each test and cleared after it.
 * The password and sign-out groups each have a helper that brings the sheet to the point under
 * test and hands back the server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '../../core/client';

import { palette } from '../../core/theme';
import { decidedRequest, journalEntry } from '../../test/fixtures';
import { backoffice, offline, owner, resetSession, storedToken, type Reply, type Route } from '../../test/backoffice';
import { allClosed, later, setup as mount } from '../../test/harness';
import { MoreScreen } from '../more';

/** The two lists of a load, the password change and the sign-out; `routes` stays live. */
function serve(over: Record<string, Route> = {}) {
  // The overrides are spread last, so a test's route replaces the default with the same key and
  // the other defaults stay.
  return backoffice({
    'GET /approvals': { body: [] },
    'GET /journal': { body: { rows: [] } },
    'POST /auth/password': { body: { ok: true } },
    'POST /auth/logout': { body: { ok: true } },
    ...over,
  });
}

/**
 * The password and sign-out tests compare the session's token with this value: still equal means
 * signed in, an empty string means signed out.
 */
const TOKEN = 'secret-session-token';

// The restore is awaited before the two assignments, so the token and employee set here are the
// last ones written. The employee is a copy, which keeps a change to its fields in one test out of
// the shared fixture.
beforeEach(async () => {
  await api.session.restore();
  api.session.token = TOKEN;
  api.session.employee = { ...owner };
});

afterEach(() => {
  resetSession();
});

/**
 * Each call makes a new mock, so its call count starts at zero. Call serve before this, because
 * the screen sends its first requests on mounting.
 */
function setup() {
  const onSignOut = jest.fn();
  const view = mount(<MoreScreen onSignOut={onSignOut} />);
  return { ...view, onSignOut };
}

/**
 * A string given to getByText has to match the whole text of an element, so a changed word or dash
 * in the note fails the first test.
 */
const deskNote =
  'Справочник моделей, цены, расчёт зарплатных периодов и полные отчёты живут в кабинете на большом экране: там таблицы на сотни строк, которые в телефоне пришлось бы листать вслепую.';

/** The first load has ended when the placeholder is gone. */
async function loaded() {
  // The query form returns null for a missing element where getByTestId would throw, and waitFor
  // repeats it until it is null. Call it after setup: with no placeholder drawn yet it would pass
  // at once.
  await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. The text must
 * occur exactly once on the screen, otherwise getByText throws.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('the view', () => {
  it('before the first load shows the greeting, the profile, the note and the footer, and no sections', async () => {
    // The test holds this promise and so keeps the load unfinished while the first group of checks
    // runs. Resolving it further down lets the same screen finish and show its section.
    const approvals = later<Reply>();
    serve({ 'GET /approvals': () => approvals.promise });
    setup();
    expect(screen.getByText('Ещё')).toBeOnTheScreen();
    expect(screen.getAllByText('Эльдар Мамедов').length).toBeGreaterThan(0);
    expect(screen.getByText('Супер-админ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Сменить пароль' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeOnTheScreen();
    expect(screen.getByText('За столом')).toBeOnTheScreen();
    expect(screen.getByText(deskNote)).toBeOnTheScreen();
    expect(screen.getByText('Zarqo Кабинет')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(2);
    expect(screen.queryByText('Уже решено')).toBeNull();
    approvals.resolve({ body: [decidedRequest(1)] });
    expect(await screen.findByText('Уже решено')).toBeOnTheScreen();
  });

  it('shows the first 15 of 18 decided requests, leaving out those that wait, with their words and tones', async () => {
    // The names carry the numbers 1 to 18, so a name tells its place in the list. The first three
    // are then replaced to bring in other statuses and actions.
    const decided = Array.from({ length: 18 }, (_, k) => decidedRequest(k + 1, { requested_by_name: 'Сотрудник ' + (k + 1) }));
    decided[0] = decidedRequest(1, { requested_by_name: 'Сотрудник 1', status: 'used' });
    decided[1] = decidedRequest(2, { requested_by_name: 'Сотрудник 2', status: 'rejected', action: 'refund' });
    decided[2] = decidedRequest(3, { requested_by_name: 'Сотрудник 3', status: 'expired', action: 'teleport' });
    // The waiting request stands first on purpose for the count: if the list were cut to 15 before
    // the waiting ones were left out, it would use up a place and number 15 would be missing.
    serve({ 'GET /approvals': { body: [decidedRequest(99, { status: 'pending', requested_by_name: 'Ждущий' }), ...decided] } });
    setup();
    expect(await screen.findByText('Уже решено')).toBeOnTheScreen();
    expect(screen.getByText('ваши разрешения и отказы')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Сотрудник \d+ · /)).toHaveLength(15);
    // Number 15 is the last one inside the limit and number 16 the first one beyond it, which pins
    // the cut from both sides.
    expect(screen.getByText('Сотрудник 15 · скидка')).toBeOnTheScreen();
    expect(screen.queryByText('Сотрудник 16 · скидка')).toBeNull();
    expect(screen.queryByText(/^Ждущий/)).toBeNull();
    expect(colorOf('использовано')).toBe(palette.deep);
    expect(screen.getByText('Сотрудник 2 · возврат денег')).toBeOnTheScreen();
    expect(colorOf('отказано')).toBe(palette.brick);
    // An action without a known label is shown by its code, next to the name as usual.
    expect(screen.getByText('Сотрудник 3 · teleport')).toBeOnTheScreen();
    // A status the app does not know is shown as sent, in the good tone: only a refusal is bad news.
    expect(colorOf('expired')).toBe(palette.deep);
    // Fifteen cards are shown and the first three have other statuses, which leaves 12 with the
    // default one.
    expect(screen.getAllByText('разрешено')).toHaveLength(12);
    expect(screen.getAllByText('Постоянный клиент')[0]).toHaveProp('numberOfLines', 2);
  });

  it('shows the first 20 of 25 journal entries with their labels, the system and the time', async () => {
    // Entries 1 to 3 are replaced below, so of the 20 shown, numbers 4 to 20 keep their numbered
    // actor: 17 names.
    const rows = Array.from({ length: 25 }, (_, k) => journalEntry({ id: k + 1, actor: 'Актёр ' + (k + 1) }));
    rows[0] = journalEntry({ actor: null, action: 'shift_end', note: 'закрыта автоматически', at: '2025-03-05T00:01:00' });
    // Three fallbacks in one entry: a missing actor, an action code without a label and a time
    // that cannot be read.
    rows[1] = journalEntry({ actor: undefined, action: 'order.merge', at: 'вчера' });
    rows[2] = journalEntry({ actor: 'Лейла Гусейнова', action: 'cancelled', note: '', at: null });
    serve({ 'GET /journal': { body: { rows } } });
    setup();
    expect(await screen.findByText('Что происходило')).toBeOnTheScreen();
    expect(screen.getByText('последние записи журнала')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Актёр \d+$/)).toHaveLength(17);
    expect(screen.getByText('Актёр 20')).toBeOnTheScreen();
    expect(screen.queryByText('Актёр 21')).toBeNull();
    // Both a null actor and a missing one read as the system, hence two.
    expect(screen.getAllByText('система')).toHaveLength(2);
    expect(screen.getByText('закрыл смену · закрыта автоматически')).toBeOnTheScreen();
    // This is the one replaced entry with a readable time. With the two that have none it accounts
    // for the three of 20 that do not show the default time.
    expect(screen.getByText('00:01')).toBeOnTheScreen();
    expect(screen.getByText('order.merge')).toBeOnTheScreen();
    // The empty note leaves no separator behind: the whole text is the action's label.
    expect(screen.getByText('отменили заявку')).toBeOnTheScreen();
    // two entries have no readable time
    expect(screen.getAllByText('09:05')).toHaveLength(17);
  });

  it.each<[string, Record<string, Route>]>([
    ['both lists fail', { 'GET /approvals': offline, 'GET /journal': { status: 500 } }],
    ['the journal has no rows', { 'GET /approvals': { body: [decidedRequest(1, { status: 'pending' })] }, 'GET /journal': { body: {} } }],
    [
      'the replies are of the wrong shape',
      { 'GET /approvals': { body: [decidedRequest(1), 'junk'] }, 'GET /journal': { body: { rows: 'много' } } },
    ],
  ])('leaves the sections out, without a notice, when %s', async (_, routes) => {
    // The third set of routes holds a good decided request beside a junk entry. The section is
    // still expected to be missing, so one bad entry discards the whole approvals list.
    const server = serve(routes);
    setup();
    await loaded();
    // The journal is asked for even when the approvals request has failed, as the first case
    // shows.
    expect(server.asked()).toEqual(['/approvals', '/journal']);
    expect(screen.getByText('За столом')).toBeOnTheScreen();
    expect(screen.queryByText('Уже решено')).toBeNull();
    expect(screen.queryByText('Что происходило')).toBeNull();
    // The pattern covers the wordings for no connection, an error status and an unreadable reply.
    // It is checked after the load has ended, when a notice would have had its chance to appear.
    expect(screen.queryByText(/Нет связи|Ошибка|непонятный/)).toBeNull();
  });

  // Unlike the approvals, the journal survives entries that are no objects: the string and the
  // null stand among the rows and the section is still drawn.
  it('renders journal entries of the wrong kinds', async () => {
    serve({
      'GET /journal': {
        body: { rows: [{ actor: 5, action: null, note: 7, at: 12 }, 'junk', null, { actor: {}, action: ['x'], note: {} }] },
      },
    });
    setup();
    expect(await screen.findByText('Что происходило')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    // The null action reads as empty text while the numeric note is kept, so the separator stands
    // at the front.
    expect(screen.getByText(' · 7')).toBeOnTheScreen();
  });

  it('reloads on pull-to-refresh', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    // Routes are looked up when a request arrives, so replacing one after the first load changes
    // the answer to the reload.
    server.routes['GET /journal'] = { body: { rows: [journalEntry()] } };
    await user.pullToRefresh();
    expect(screen.getByText('Рашад Алиев')).toBeOnTheScreen();
    expect(server.asked()).toEqual(['/approvals', '/journal', '/approvals', '/journal']);
  });
});

describe('changing the password', () => {
  // Opens the form, checks its wording and masked fields, types both passwords exactly as given
  // and submits. It returns after the sheets have closed, so callers look at the outcome and not
  // at the form. The outcome itself may still be on its way, which is why they wait for the
  // message.
  async function submitPasswords(current: string, next: string, over: Record<string, Route> = {}) {
    const server = serve(over);
    const { user } = setup();
    await loaded();
    await user.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    expect(
      await screen.findByText('Пароль от кабинета — это ваша подпись под выдачей денег и разрешениями. Меняйте его со своего телефона.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('не короче восьми знаков')).toBeOnTheScreen();
    expect(screen.getByLabelText('Текущий пароль')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Новый пароль')).toHaveProp('secureTextEntry', true);
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), current);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), next);
    fireEvent.press(screen.getByRole('button', { name: 'Сменить' }));
    await allClosed();
    return server;
  }

  // The limit is eight after trimming, counted in characters and not bytes: "пароль1" takes 13
  // bytes in UTF-8 but has 7 characters, so it is refused.
  it.each([
    ['7 letters', '1234567'],
    ['8 with the spaces around it, 6 without', '  123456'],
    ['7 Cyrillic letters', 'пароль1'],
  ])('refuses a new password of %s without a request', async (_, next) => {
    const server = await submitPasswords('owner-demo-2026', next);
    expect(await screen.findByText('Новый пароль короче восьми знаков')).toBeOnTheScreen();
    expect(server.posted()).toEqual([]);
  });

  // The length is that of a JavaScript string, where each of these emoji counts as two: 4 × 2 = 8
  // is just enough. The third column is what must reach the server, after trimming.
  it.each([
    ['exactly 8', '12345678', '12345678'],
    ['8 after trimming', '  новыйпар  ', 'новыйпар'],
    ['4 emoji, 8 UTF-16 units', '😀😀😀😀', '😀😀😀😀'],
  ])('sends a new password of %s, says so, does not reload and stays signed in', async (_, next, sent) => {
    // The current password is typed with a space on each side and expected without them in the
    // request.
    const server = await submitPasswords(' owner-demo-2026 ', next);
    expect(await screen.findByText('Пароль изменён')).toBeOnTheScreen();
    expect(server.posted()).toEqual([['/auth/password', { current_password: 'owner-demo-2026', new_password: sent }]]);
    // These two are the lists of the first load. A reload after the change would make it four.
    expect(server.asked()).toHaveLength(2);
    expect(api.session.token).toBe(TOKEN);
    expect(api.session.myName).toBe('Эльдар Мамедов');
  });

  it.each<[string, Record<string, Route>, string]>([
    [
      'the server’s refusal',
      { 'POST /auth/password': { status: 400, body: { error: 'Текущий пароль не подходит' } } },
      'Текущий пароль не подходит',
    ],
    ['a new password too short', {}, 'Новый пароль короче восьми знаков'],
  ])('after %s offers «Исправить», which reopens the form with both passwords as typed; the session stays', async (_, over, shown) => {
    // The short password has 7 characters and is stopped on the phone. The other is long enough,
    // so that case reaches the server and gets its refusal.
    const next = shown === 'Новый пароль короче восьми знаков' ? 'коротко' : 'new-password-1';
    const server = await submitPasswords('wrong-password', next, over);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Counted before the form is reopened, then compared afterwards, so a reload caused by
    // reopening would show.
    const asked = server.asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Исправить' }));
    expect(await screen.findByLabelText('Текущий пароль')).toHaveDisplayValue('wrong-password');
    expect(screen.getByLabelText('Новый пароль')).toHaveDisplayValue(next);
    // nothing on this tab shows the password: no reload, before or after
    expect(server.asked()).toHaveLength(asked);
    expect(api.session.token).toBe(TOKEN);
  });
});

describe('signing out', () => {
  // Leaves the confirmation sheet open with nothing decided, so each test makes the choice itself.
  async function openSignOut(over: Record<string, Route> = {}) {
    const server = serve(over);
    const view = setup();
    await loaded();
    await view.user.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByText('Выйти из кабинета?')).toBeOnTheScreen();
    expect(screen.getByText('Придётся входить логином и паролем заново.')).toBeOnTheScreen();
    return { server, ...view };
  }

  it('cancelling sends nothing and leaves the owner signed in', async () => {
    const { server, onSignOut } = await openSignOut();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    // Waiting for the sheet to close lets the cancel run its course before the checks that nothing
    // happened.
    await allClosed();
    expect(server.posted()).toEqual([]);
    expect(onSignOut).not.toHaveBeenCalled();
    expect(api.session.token).toBe(TOKEN);
  });

  it.each<[string, Route]>([
    ['the server answers', { body: { ok: true } }],
    ['the server cannot be reached', offline],
  ])('confirming signs out on the phone, then tells the shell, when %s', async (_, logoutRoute) => {
    const { server, onSignOut } = await openSignOut({ 'POST /auth/logout': logoutRoute });
    // the sheet's "Выйти" is the later one, the profile's stays behind it
    const buttons = screen.getAllByRole('button', { name: 'Выйти' });
    fireEvent.press(buttons[buttons.length - 1]);
    // The checks below do not wait, so the session must already be cleared when the shell has been
    // told. This holds for an unreachable server too: the sign-out on the phone does not depend on
    // the reply.
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(server.posted()).toEqual([['/auth/logout', {}]]);
    expect(api.session.token).toBe('');
    expect(api.session.employee).toBeNull();
    expect(storedToken()).toBe('');
  });
});
