/*
 * Mounts the staff screen over a simulated back office and checks the list, its totals and the
 * payout. A test passes the staff to serve, mounts the screen and finds one employee's card by
 * name, since the same labels and buttons repeat on each card. A payout runs through several
 * requests: the employee's card, then the sheet filled from it, then the posting, then the list
 * again. The server's record of requests shows how far that path was followed. The last group
 * feeds the list replies of the wrong shape.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Json } from '../../core/json';
import { palette } from '../../core/theme';
import { employee, payCard } from '../../test/fixtures';
import { backoffice, offline, type Route } from '../../test/backoffice';
import { allClosed, heldBack, openSheets, setup as mount } from '../../test/harness';
import { PeopleScreen } from '../people';

/**
 * Also expected when the card could not be fetched at all, not just when it names no period.
 */
const NO_PERIOD = 'Нет открытого расчётного периода — заведите его в кабинете на большом экране';

/** The staff list, one employee's card and the payout; `routes` stays live for a test to change. */
function serve(staff: Json, over: Record<string, Route> = {}) {
  // The numbers belong together: employee 7 is the one with a card route, and the open period in
  // that card is 40, which the payout address uses. A payout test therefore needs employee 7 in
  // its list.
  return backoffice({
    'GET /employees': { body: staff },
    'GET /employees/7/card': { body: payCard() },
    'POST /payroll/periods/40/payouts': { status: 201, body: { id: 1 } },
    ...over,
  });
}

function setup() {
  return mount(<PeopleScreen />);
}

/** The card of the employee named `name`: the nearest ancestor holding the payout button. */
function cardOf(name: string) {
  // Climbs from the name's text until the subtree holds a payout button. The name must occur once
  // on the screen, or getByText throws. Should no ancestor hold the button, the climb ends at the
  // root and the whole tree is returned.
  let node = screen.getByText(name);
  while (node.parent !== null && within(node).queryByRole('button', { name: 'Выдать деньги' }) === null) node = node.parent;
  return within(node);
}

/**
 * Waits for the list first, because cardOf looks just once.
 */
async function findCardOf(name: string) {
  await screen.findByText(name);
  return cardOf(name);
}

/** Colour of the text `text` inside `scope` (the avatar's letters, a tag's text). */
function colorOf(scope: ReturnType<typeof within>, text: string): unknown {
  // Searching inside one card matters here, as the same amount or label may stand on several.
  return StyleSheet.flatten(scope.getByText(text).props.style).color;
}

describe('the staff list', () => {
  it('lists and counts active employees only, the total from positive balances', async () => {
    // The active flag comes in many forms. False, 0, the text "0" and a missing flag all mean
    // inactive, although "0" is truthy in JavaScript; the text "1" means active. The inactive ones
    // carry 1000 each, so counting one by mistake would show in the total.
    serve([
      employee(1, 'А Первый', { balance: 300, shift: 'closed' }),
      employee(2, 'Б Второй', { balance: -50, shift: 'closed' }),
      employee(3, 'В Третий', { balance: 0, shift: 'closed' }),
      employee(4, 'Г Уволен', { active: false, balance: 1000 }),
      employee(5, 'Д Ноль', { active: 0, balance: 1000 }),
      employee(6, 'Е Текст', { active: '0', balance: 1000 }),
      employee(7, 'Ж Пусто', { active: undefined, balance: 1000 }),
      employee(8, 'З Единица', { active: '1', balance: '25.5', shift: 'closed' }),
    ]);
    setup();
    expect(await screen.findByText('Не выдано всего')).toBeOnTheScreen();
    // 300 + 25.5 = 325.5, shown rounded as 326. The overpaid -50 is not subtracted, and the
    // balance sent as text counts like a number.
    expect(screen.getByText('326 ₼')).toBeOnTheScreen();
    // Employees 1, 2, 3 and 8: those with a negative or zero balance are still counted as people.
    expect(screen.getByText('4 чел.')).toBeOnTheScreen();
    for (const gone of ['Г Уволен', 'Д Ноль', 'Е Текст', 'Ж Пусто']) expect(screen.queryByText(gone)).toBeNull();

    const a = cardOf('А Первый');
    expect(a.getByText('Не выдано')).toBeOnTheScreen();
    expect(colorOf(a, '300.00 ₼')).toBe(palette.brick);
    // A negative balance changes the caption and loses its minus sign: -50 reads as an overpayment
    // of 50.00, in the plain colour.
    const b = cardOf('Б Второй');
    expect(b.getByText('Переплата')).toBeOnTheScreen();
    expect(colorOf(b, '50.00 ₼')).toBe(palette.ink);
    // Zero is neither a debt nor an overpayment: it keeps the usual caption but not the alert
    // colour.
    const c = cardOf('В Третий');
    expect(c.getByText('Не выдано')).toBeOnTheScreen();
    expect(colorOf(c, '0.00 ₼')).toBe(palette.ink);
  });

  it('puts those on shift or on a break first, each group by name in code-unit order', async () => {
    // The paused employee sits between the two on shift once sorted, which shows that open and
    // paused form one group and are not ranked between themselves.
    serve([
      employee(1, 'Яна', { shift: 'open' }),
      employee(2, 'анна', { shift: 'closed' }),
      employee(3, 'Борис', { shift: null }),
      employee(4, 'Вера', { shift: 'paused' }),
      employee(5, 'Алла', { shift: 'open' }),
      employee(6, 'Zed', { shift: undefined }),
    ]);
    setup();
    await screen.findByText('Не выдано всего');
    // The matches come back in the order they stand in the tree, so this list is the order of the
    // cards. The anchors keep other texts out.
    const names = screen.getAllByText(/^(Яна|анна|Борис|Вера|Алла|Zed)$/).map((n) => n.props.children);
    // Upper case comes before lower case, Latin before Cyrillic: code units, not a collation.
    expect(names).toEqual(['Алла', 'Вера', 'Яна', 'Zed', 'Борис', 'анна']);
  });

  it('shows the break as "перерыв" in the alert tone with a calm avatar; only an open shift is good; no shift, no tag', async () => {
    serve([
      employee(1, 'Тимур Гасанов', { shift: 'paused' }),
      employee(2, 'рашад алиев оглы', { shift: 'open' }),
      employee(3, 'Вугар', { shift: null, role: 'supplier', grade: null, desk: null }),
      employee(4, '   ', { shift: undefined, role: 'courier', grade: undefined, desk: 3 }),
    ]);
    setup();
    await screen.findByText('Не выдано всего');
    expect(screen.getByText('перерыв')).toBeOnTheScreen();
    expect(colorOf(cardOf('Тимур Гасанов'), 'перерыв')).toBe(palette.brick);
    // The avatar is coloured apart from the tag: during a break the tag takes the alert tone while
    // the initials stay neutral.
    expect(colorOf(cardOf('Тимур Гасанов'), 'ТГ')).toBe(palette.slate);
    expect(screen.getByText('на смене')).toBeOnTheScreen();
    // The initials come from the first two words and are upper-cased, so the third word of this
    // name adds nothing.
    expect(colorOf(cardOf('рашад алиев оглы'), 'РА')).toBe(palette.deep);
    // The line is built from role, grade and desk. Parts that are missing are dropped together
    // with their separator, as the next employees show.
    expect(cardOf('рашад алиев оглы').getByText('Мастер · мастер · стол 1')).toBeOnTheScreen();
    // one word, no grade and desk, no shift tag
    expect(screen.getByText('В')).toBeOnTheScreen();
    expect(screen.getByText('Снабжение')).toBeOnTheScreen();
    // a blank name, an unknown role shown as sent, no grade and desk 3
    expect(cardOf('courier · стол 3').getByText('—')).toBeOnTheScreen();
    // Four employees, two tags: a null shift and a missing one both leave the tag out, and neither
    // reads as off shift.
    expect(screen.getAllByText(/^(на смене|перерыв|не на смене)$/)).toHaveLength(2);
  });

  it('shows a warranty debt only above 0', async () => {
    // One value on each side of the limit and the limit itself; zero and a negative debt leave the
    // line out entirely.
    serve([
      employee(1, 'Игорь', { warranty_debt: 45 }),
      employee(2, 'Олег', { warranty_debt: 0 }),
      employee(3, 'Пётр', { warranty_debt: -5 }),
    ]);
    setup();
    await screen.findByText('Не выдано всего');
    expect(screen.getAllByText('Гарантийный долг')).toHaveLength(1);
    expect(cardOf('Игорь').getByText('Гарантийный долг')).toBeOnTheScreen();
    expect(colorOf(cardOf('Игорь'), '45.00 ₼')).toBe(palette.brick);
  });

  it.each<[string, Json]>([
    ['no employees', []],
    ['only inactive ones', [employee(1, 'Сергей', { active: false })]],
    ['a reply that is no list', { rows: [employee(1, 'Сергей')] }],
  ])('shows the empty state for %s', async (_, staff) => {
    // A reply that is an object counts as no employees even though it holds a list inside: the
    // screen does not look for one.
    serve(staff);
    setup();
    expect(await screen.findByText('Сотрудников пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Заведите их в кабинете на большом экране.')).toBeOnTheScreen();
    expect(screen.queryByText('Не выдано всего')).toBeNull();
  });
});

describe('a long staff', () => {
  it('draws only the cards near the top of five thousand, with the total of all', async () => {
    // Padding to four digits makes the name order equal the number order, so 0000 sorts first and
    // is sure to be near the top. A balance of 1 each makes the total equal the head count.
    const many = Array.from({ length: 5000 }, (_, k) =>
      employee(k + 1, 'Сотрудник ' + String(k).padStart(4, '0'), { balance: 1, shift: 'closed' }),
    );
    serve(many);
    setup();
    expect(await screen.findByText('5000 чел.')).toBeOnTheScreen();
    expect(screen.getByText('5\u2009000 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Сотрудник 0000')).toBeOnTheScreen();
    // The bound is loose because how many cards get drawn is up to the list. It is enough to tell
    // a partial drawing from all 5000, while the total above still covers everyone.
    expect(screen.getAllByRole('button', { name: 'Выдать деньги' }).length).toBeLessThan(50);
  });
});

describe('loading', () => {
  it('shows the placeholder only before the first load has ended', async () => {
    const server = serve([employee(1, 'Рашад Алиев')]);
    const { user } = setup();
    // The title does not wait for the data, unlike the total.
    expect(screen.getByText('Люди')).toBeOnTheScreen();
    expect(screen.queryByText('Не выдано всего')).toBeNull();
    await screen.findByText('Рашад Алиев');
    server.routes['GET /employees'] = { body: [employee(1, 'Рашад Алиев', { balance: 70 })] };
    // Without waiting, control returns while the reload is still running, which is the moment the
    // next check is about. Waiting for its end comes afterwards.
    const refresh = await user.pullToRefresh({ wait: false });
    // the list stays while the reload runs
    expect(screen.getByText('Рашад Алиев')).toBeOnTheScreen();
    await refresh.ended();
    expect(screen.getByText('70.00 ₼')).toBeOnTheScreen();
  });

  it('keeps the list and shows the message when a reload fails', async () => {
    const server = serve([employee(1, 'Рашад Алиев')]);
    const { user } = setup();
    await screen.findByText('Рашад Алиев');
    // Replaced after the first load has succeeded, so there is a list to keep. The next test
    // covers a failure with nothing loaded before it.
    server.routes['GET /employees'] = offline;
    await user.pullToRefresh();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    expect(screen.getByText('Рашад Алиев')).toBeOnTheScreen();
  });

  it('shows the empty state and the message when the first load fails', async () => {
    serve([], { 'GET /employees': { status: 500 } });
    setup();
    // With nothing to keep, the message and the empty state appear together.
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    expect(screen.getByText('Сотрудников пока нет')).toBeOnTheScreen();
  });
});

describe('paying out', () => {
  // Presses the button and returns without waiting for a sheet, because some callers expect a
  // refusal in its place. The balance of 800 agrees with the card's totals: 1200 - 400.
  async function openPayout(over: Record<string, Route> = {}) {
    const server = serve([employee(7, 'Рашад Алиев', { balance: 800 })], over);
    const view = setup();
    await view.user.press(await screen.findByRole('button', { name: 'Выдать деньги' }));
    return { server, ...view };
  }

  it('asks the card, fills the sheet from its totals, sends the body, says so and reloads', async () => {
    const { server } = await openPayout();
    expect(await screen.findByText('Выдать Рашад Алиев')).toBeOnTheScreen();
    expect(screen.getByText('Начислено за всё время 1200.00 ₼, выдано 400.00 ₼. Остаток 800.00 ₼.')).toBeOnTheScreen();
    // the form's captions, in order: the amount is required, the method and the note are not
    expect(screen.getAllByText(/^(Сколько выдаём|Чем|За что)( \*)?$/).map((caption) => caption.props.children)).toEqual([
      'Сколько выдаём *',
      'Чем',
      'За что',
    ]);
    // Set before the payout is sent, since the reload follows it directly. The new balance is 800
    // - 500 = 300.
    server.routes['GET /employees'] = { body: [employee(7, 'Рашад Алиев', { balance: 300 })] };
    fireEvent.changeText(screen.getByPlaceholderText('0'), '500');
    fireEvent.press(screen.getByRole('radio', { name: 'на карту' }));
    fireEvent.changeText(screen.getByPlaceholderText('аванс, зарплата за период'), '  аванс  ');
    fireEvent.press(screen.getByRole('button', { name: 'Выдать' }));
    expect(await screen.findByText('Выдано 500.00 ₼')).toBeOnTheScreen();
    // The typed amount is sent as a number, the picked method as its code and the note without the
    // spaces around it.
    expect(server.posted()).toEqual([['/payroll/periods/40/payouts', { amount: 500, method: 'card', note: 'аванс' }]]);
    // The reload ends some time after the message appears, so the new balance has to be waited
    // for.
    await waitFor(() => expect(screen.getByText('300.00 ₼')).toBeOnTheScreen());
    expect(server.asked()).toEqual(['/employees', '/employees/7/card', '/employees']);
  });

  it('shows a spinner on the pressed button while the card is on its way and ignores other taps meanwhile', async () => {
    // The card's reply is held until the test gives it, which keeps the first button busy for as
    // long as the checks need.
    const replies = heldBack();
    const server = serve([employee(7, 'Рашад Алиев'), employee(8, 'Сабина Керимова')], { 'GET /employees/7/card': replies.route });
    const { user } = setup();
    await findCardOf('Рашад Алиев');
    // for a screen reader each card's button says whose it is; on screen it reads as before
    expect(screen.getByLabelText('Выдать деньги — Сабина Керимова')).toHaveTextContent(/Выдать деньги$/);
    await user.press(screen.getByLabelText('Выдать деньги — Рашад Алиев'));
    expect(cardOf('Рашад Алиев').getByRole('progressbar')).toBeOnTheScreen();
    expect(cardOf('Сабина Керимова').queryByRole('progressbar')).toBeNull();
    // This press must lead nowhere: a second request would turn up in the record of requests
    // checked at the end.
    await user.press(cardOf('Сабина Керимова').getByRole('button', { name: 'Выдать деньги' }));
    await replies.answer(0, { body: payCard() });
    expect(await screen.findByText('Выдать Рашад Алиев')).toBeOnTheScreen();
    await openSheets(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(server.asked()).toEqual(['/employees', '/employees/7/card']);
  });

  it('sends an empty note as null and the method as cash unless another is picked', async () => {
    const { server } = await openPayout();
    // A decimal comma is accepted: "0,5" is sent as the number 0.5 and shown as 0.50.
    fireEvent.changeText(await screen.findByPlaceholderText('0'), '0,5');
    fireEvent.press(screen.getByRole('button', { name: 'Выдать' }));
    expect(await screen.findByText('Выдано 0.50 ₼')).toBeOnTheScreen();
    expect(server.posted()).toEqual([['/payroll/periods/40/payouts', { amount: 0.5, method: 'cash', note: null }]]);
  });

  it.each<[string, Route]>([
    ['no open period', { body: payCard({ open_period: null }) }],
    ['an open period left out', { body: { totals: { accrued: 1 } } }],
    ['a card that fails', { status: 404, body: { error: 'Сотрудник не найден' } }],
    ['a card the server cannot be reached for', offline],
  ])('refuses before any form with %s', async (_, cardRoute) => {
    // All four cases end in the same message. The server's own words for the failed card are not
    // shown, and since nothing was sent, the list is not loaded again.
    const { server } = await openPayout({ 'GET /employees/7/card': cardRoute });
    expect(await screen.findByText(NO_PERIOD)).toBeOnTheScreen();
    expect(screen.queryByText('Выдать Рашад Алиев')).toBeNull();
    expect(screen.queryByText('Сотрудник не найден')).toBeNull();
    expect(server.posted()).toEqual([]);
    expect(server.asked()).toEqual(['/employees', '/employees/7/card']);
  });

  it('shows the server’s refusal and reloads all the same', async () => {
    const { server } = await openPayout({
      'POST /payroll/periods/40/payouts': { status: 409, body: { error: 'Расчётный период уже закрыт — выдать в нём нельзя' } },
    });
    fireEvent.changeText(await screen.findByPlaceholderText('0'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Выдать' }));
    expect(await screen.findByText('Расчётный период уже закрыт — выдать в нём нельзя')).toBeOnTheScreen();
    // The second request for the staff comes after a payout that failed: once a payout has been
    // sent, the list is refreshed whatever the answer.
    await waitFor(() => expect(server.asked()).toEqual(['/employees', '/employees/7/card', '/employees']));
  });

  it('sends nothing and does not reload when the sheet is cancelled', async () => {
    const { server } = await openPayout();
    fireEvent.press(await screen.findByRole('button', { name: 'Отмена' }));
    // The sheet has to be gone before the record of requests is read, so that anything the cancel
    // set off would be in it.
    await allClosed();
    expect(server.posted()).toEqual([]);
    expect(server.asked()).toEqual(['/employees', '/employees/7/card']);
  });
});

describe('replies of the wrong shape', () => {
  // The third column is a text that proves the screen was drawn. One entry that is no object
  // spoils the whole list and brings a message, while wrong fields inside an entry are tolerated:
  // the numeric grade is shown as "7" with nothing for the null role or the object given as desk.
  it.each<[string, Json, string]>([
    ['an entry that is no object', [employee(1, 'Рашад Алиев'), 'junk'], 'Сервер прислал непонятный список.'],
    [
      'fields of the wrong kinds',
      [{ id: 'x', active: 1, full_name: 'Рашад', role: null, grade: 7, desk: {}, shift: 3, balance: 'много', warranty_debt: [] }],
      '7',
    ],
    [
      'huge and non-finite amounts',
      [employee(1, 'Рашад Алиев', { balance: Infinity }), employee(2, 'Тимур', { balance: 'NaN', warranty_debt: 1e308 })],
      'Рашад Алиев',
    ],
    ['an object', { error: null }, 'Сотрудников пока нет'],
    ['null', null, 'Сотрудников пока нет'],
  ])('renders %s', async (_, staff, shown) => {
    serve(staff);
    setup();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});
