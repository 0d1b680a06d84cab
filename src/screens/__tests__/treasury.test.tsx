/*
 * Mounts the treasury screen against a fake back-office and checks what it shows and what it
 * sends. A test first sets the replies with serve, then mounts with setup and waits with loaded,
 * because the screen asks for its data as soon as it is mounted. Forms open as sheets over the
 * screen, so their fields are reached through sheet once openSheets has seen the expected number
 * open. The server object records the requests, which lets a test prove both the exact body posted
 * and whether a reload followed. Many cases feed odd wire values, since the screen has to cope
 * with texts, nulls and nonsense in place of figures.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Json, JsonObject } from '../../core/json';
import { palette } from '../../core/theme';
import { account, investor, treasuryReply } from '../../test/fixtures';
import { backoffice, offline, type Reply, type Route } from '../../test/backoffice';
import { later, openSheets, setup as mount, topModal } from '../../test/harness';
import { besideOf } from '../../test/looks';
import { TreasuryScreen } from '../treasury';

// ---- the back-office of these tests ----

function serve(over: Record<string, Route> = {}) {
  // The routes given by a test come last in the spread, so they replace the defaults with the same
  // key and leave the others working. Tests also reassign server.routes after mounting to change
  // what the next request gets.
  const office = backoffice({
    'GET /treasury': { body: treasuryReply() },
    'POST /capital': { status: 201, body: { id: 10 } },
    'POST /investors': { status: 201, body: { id: 5 } },
    ...over,
  });
  return {
    ...office,
    // Counted afresh at each call, so it can be polled inside waitFor. The first load is included:
    // 1 means that no reload took place, 2 means one reload.
    loads: () => office.sent.filter((r) => r.method === 'GET' && r.path === '/treasury').length,
  };
}

/**
 * Call serve before this, since mounting already sends the first request.
 */
function setup() {
  return mount(<TreasuryScreen />);
}

/** The first load has ended when the investors' heading shows. */
async function loaded() {
  // The heading also appears when the first load fails, so this proves that the load has ended and
  // not that it succeeded.
  await screen.findByText('Чьи это деньги');
}

const brick = palette.brick;
const deep = palette.deep;
const ink = palette.ink;

/** The queries of the sheet on top. */
const sheet = () => within(topModal());

describe('the view', () => {
  it('shows the total, the kinds, the accounts, cash in hand and whose money it is', async () => {
    serve();
    setup();
    await loaded();
    expect(screen.getByText('Всего денег сейчас')).toBeOnTheScreen();
    // The headline adds the money on accounts and the cash in hand, 5000 + 120 = 5120. It is a
    // whole amount with a thin space between thousands, while amounts with two decimals, like the
    // 5000.00 below, are not grouped.
    expect(screen.getByText('5\u2009120 ₼')).toHaveStyle({ color: ink });
    expect(screen.getByText('5000.00 ₼')).toBeOnTheScreen();
    // The same amount stands twice, since the one holder has all the cash in hand: 300 − 150 − 30
    // = 120. The first match is the line under the total.
    expect(screen.getAllByText('120.00 ₼')[0]).toHaveStyle({ color: ink });
    expect(screen.getByText('Дошли до сейфа, терминала и банка')).toBeOnTheScreen();
    expect(screen.getByText('На руках у людей')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Вложить' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Вынуть' })).toBeOnTheScreen();
    // the kinds, amounts on one line cut at the end
    expect(screen.getByText('Где лежат')).toBeOnTheScreen();
    for (const [amount, label] of [
      ['1\u2009200 ₼', 'Наличные'],
      ['800 ₼', 'На картах'],
      ['3\u2009000 ₼', 'В банке'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(amount)).toHaveProp('numberOfLines', 1);
      expect(screen.getByText(amount)).toHaveProp('ellipsizeMode', 'tail');
    }
    // cash in hand: a positive holder has no note
    expect(screen.getByText('Ещё не в кассе')).toBeOnTheScreen();
    expect(screen.getByText('приняли наличными, но пока не сдали')).toBeOnTheScreen();
    expect(screen.getByText('Лейла Гасанова')).toBeOnTheScreen();
    expect(screen.getByText('принял 300.00 · сдал 150.00 · поставщикам 30.00')).toBeOnTheScreen();
    // The pattern is anchored to the start of the note, which belongs to a negative holder only;
    // this fixture has none.
    expect(screen.queryByText(/^Минус значит/)).toBeNull();
    expect(screen.queryByText('Карта без терминала')).toBeNull();
    // whose money it is
    expect(screen.getByText('вложения и изъятия · в прибыль не входят')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeOnTheScreen();
    expect(screen.getByText('Вложено за всё время')).toBeOnTheScreen();
    expect(screen.getByText('11000.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('4500.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('вложил 8000.00 · вернули 800.00')).toBeOnTheScreen();
    // What is still owed to the investor is 8000 − 800 = 7200, in the alert colour because it is
    // above zero.
    expect(screen.getByText('7200.00 ₼')).toHaveStyle({ color: brick });
    expect(screen.getAllByText('не вернули')).toHaveLength(2);
  });

  it('opens and closes an account card on a tap, with its five lines', async () => {
    serve();
    setup();
    await loaded();
    const safe = screen.getByRole('button', { name: /Сейф/ });
    expect(safe).not.toBeExpanded();
    expect(screen.queryByText('Сдали наличными')).toBeNull();
    fireEvent.press(safe);
    // The card is looked up again after the press so that the check reads its state as it is now.
    expect(screen.getByRole('button', { name: /Сейф/ })).toBeExpanded();
    expect(screen.getByText('Сдали наличными')).toBeOnTheScreen();
    expect(screen.getByText('1500.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Пришло картой')).toBeOnTheScreen();
    expect(screen.getByText('Вложили')).toBeOnTheScreen();
    expect(screen.getByText('300.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Потратили')).toBeOnTheScreen();
    // Outgoing sums in the card carry a true minus sign, U+2212, and a space before the figure. A
    // negative balance is written differently, with a hyphen and no space.
    expect(screen.getByText('\u2212 400.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Вынули')).toBeOnTheScreen();
    expect(screen.getByText('\u2212 200.00 ₼')).toBeOnTheScreen();
    // the other cards stay closed
    expect(screen.getAllByText('Сдали наличными')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /Сейф/ }));
    expect(screen.getByRole('button', { name: /Сейф/ })).not.toBeExpanded();
    expect(screen.queryByText('Сдали наличными')).toBeNull();
  });

  // The kind is matched by its exact lower-case code, so 'CASH' is as unknown as a missing kind
  // and falls back to a bank.
  it('names the kind of every account, a missing or unknown one a bank, and marks a negative balance', async () => {
    serve({
      'GET /treasury': {
        body: treasuryReply({
          accounts: [
            account({ name: 'Сейф', kind: 'cash' }),
            account({ name: 'Терминал', kind: 'card', balance: -20 }),
            account({ name: 'Банк', kind: 'bank' }),
            account({ name: 'Без вида', kind: undefined }),
            account({ name: 'Касса 2', kind: 'CASH' }),
          ],
        }),
      },
    });
    setup();
    await loaded();
    // The kind words repeat from card to card, so each is searched for inside its own card. The
    // pattern is case-sensitive, which matters here: "Банк" finds the account of that name and not
    // the other cards whose kind reads "банк".
    const kindOf = (name: string) => within(screen.getByRole('button', { name: new RegExp(name) }));
    expect(kindOf('Сейф').getByText('наличные')).toBeOnTheScreen();
    expect(kindOf('Терминал').getByText('терминал')).toBeOnTheScreen();
    expect(kindOf('Банк').getByText('банк')).toBeOnTheScreen();
    expect(kindOf('Без вида').getByText('банк')).toBeOnTheScreen();
    expect(kindOf('Касса 2').getByText('банк')).toBeOnTheScreen();
    expect(kindOf('Терминал').getByText('-20.00 ₼')).toHaveStyle({ color: brick });
    expect(kindOf('Сейф').getByText('1200.00 ₼')).toHaveStyle({ color: ink });
  });

  it('turns a negative total and negative cash in hand to the alert colours, with the note', async () => {
    serve({
      'GET /treasury': {
        body: treasuryReply({
          on_accounts: 100,
          on_hand_total: -130,
          on_hand: [{ full_name: 'Лейла Гасанова', on_hand: -130, taken: 0, handed: 130, to_suppliers: 0 }],
        }),
      },
    });
    setup();
    await loaded();
    // 100 on accounts and −130 in hand make −30. The headline writes it with the true minus sign
    // U+2212, while the lines with two decimals use a hyphen, so the two expectations below differ
    // in that character.
    expect(screen.getByText('\u221230 ₼')).toHaveStyle({ color: brick });
    // The total in hand and the only holder show the same amount, and the matches come in screen
    // order: first the line under the total, then the holder.
    const [onHandLine, holderAmount] = screen.getAllByText('-130.00 ₼');
    expect(onHandLine).toHaveStyle({ color: brick });
    expect(holderAmount).toHaveStyle({ color: brick });
    expect(
      screen.getByText(
        'Минус значит: сдал больше, чем принял лично. Обычно это деньги из общего ящика — чужой приход или вчерашний остаток. Своих денег человек не вкладывал.',
      ),
    ).toBeOnTheScreen();
  });

  // The card depends on the sum alone and not on the number of payments: 4 payments that add up to
  // 0 keep it hidden, while a negative sum shows it.
  it.each<[string, JsonObject, boolean]>([
    ['a positive sum', { amount: 90, times: 3 }, true],
    ['a negative sum', { amount: -15, times: '2' }, true],
    ['a sum of exactly 0', { amount: 0, times: 4 }, false],
    ['no sum at all', {}, false],
  ])('shows the card of payments without a terminal for %s', async (_, unassigned, shown) => {
    serve({ 'GET /treasury': { body: treasuryReply({ unassigned_card: unassigned }) } });
    setup();
    await loaded();
    if (!shown) {
      expect(screen.queryByText('Карта без терминала')).toBeNull();
      return;
    }
    expect(screen.getByText('Карта без терминала')).toBeOnTheScreen();
    // The rows that reach this point have both values. The count may be a number or a text and
    // must read the same either way, so it is joined in as it stands; the sum is formatted to two
    // decimals here, −15 giving -15.00.
    const { amount, times } = unassigned as { amount: number; times: number | string };
    expect(screen.getByText(amount.toFixed(2) + ' ₼')).toHaveStyle({ color: brick });
    expect(
      screen.getByText(
        times +
          ' платежей приняли до того, как у оплат появился терминал. В остаток счетов они не попали намеренно: приписать их наугад — значит разойтись с банковской выпиской.',
      ),
    ).toBeOnTheScreen();
  });

  // A negative rest means that more was taken out than put in: with −500, returned is 1000 + 500 =
  // 1500, the label changes and the amount loses its sign. At exactly 0 the ordinary label stays,
  // but the colour is no longer the alert one.
  it.each<[number, string, string, string, string]>([
    [-500, '1500.00 ₼', 'Вынули сверх вложенного', '500.00 ₼', deep],
    [0, '1000.00 ₼', 'Дело ещё должно вернуть', '0.00 ₼', deep],
    [500, '500.00 ₼', 'Дело ещё должно вернуть', '500.00 ₼', brick],
  ])('a capital still owed of %d: returned %s, then "%s" with %s', async (outstanding, returned, label, value, color) => {
    serve({
      'GET /treasury': { body: treasuryReply({ capital: { invested: 1000, returned: 1000 - outstanding, outstanding }, investors: [] }) },
    });
    setup();
    await loaded();
    // Labels are checked together with the amounts beside them because an amount alone can be
    // ambiguous: at 0 both invested and returned read 1000.00, and at 500 both returned and the
    // rest read 500.00.
    expect(['Вложено за всё время', 'Возвращено', label].map((line) => [line, besideOf(line)])).toEqual([
      ['Вложено за всё время', [{ text: '1000.00 ₼', color: ink }]],
      ['Возвращено', [{ text: returned, color: ink }]],
      [label, [{ text: value, color }]],
    ]);
  });

  // The word follows the sign of the rest, and an overpaid investor is shown without the minus.
  // Only a positive rest gets the alert colour.
  it.each<[number, string, string, string]>([
    [250, 'не вернули', '250.00 ₼', brick],
    [0, 'в расчёте', '0.00 ₼', ink],
    [-40, 'сверх вложенного', '40.00 ₼', ink],
  ])('an investor still owed %d reads "%s" under %s', async (outstanding, word, value, color) => {
    // The capital figures are small and non-zero so that they cannot match an investor's amount; a
    // 0.00 among them would make the lookup by text find two.
    serve({
      'GET /treasury': {
        body: treasuryReply({
          capital: { invested: 1, returned: 2, outstanding: 3 },
          investors: [investor({ name: 'Фуад', invested: 100, returned: 100 - outstanding, outstanding })],
        }),
      },
    });
    setup();
    await loaded();
    expect(screen.getByText(word)).toBeOnTheScreen();
    expect(screen.getByText(value)).toHaveStyle({ color });
  });

  // Being inactive matters only to the forms, which do not offer such entries. The view must go on
  // showing them, as their money is still part of the picture.
  it('lists inactive accounts and investors like active ones', async () => {
    serve({
      'GET /treasury': {
        body: treasuryReply({
          accounts: [account({ name: 'Старый терминал', kind: 'card', active: false })],
          investors: [investor({ name: 'Фуад Алекперов', active: 0 })],
        }),
      },
    });
    setup();
    await loaded();
    expect(screen.getByText('Старый терминал')).toBeOnTheScreen();
    expect(screen.getByText('Фуад Алекперов')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows the placeholder under the heading while the first load runs, and a pull there loads again', async () => {
    // A reply that the test settles by hand. Until resolve is called the first request hangs,
    // which keeps the placeholder on the screen.
    const first = later<Reply>();
    const server = serve({ 'GET /treasury': () => first.promise });
    const { user } = setup();
    expect(screen.getByText('Касса')).toBeOnTheScreen();
    expect(screen.queryByText('Всего денег сейчас')).toBeNull();
    // a first load that hangs (a lost connection): the placeholder can be pulled to try again
    server.routes['GET /treasury'] = { body: treasuryReply() };
    await user.pullToRefresh();
    await loaded();
    // The hanging request counts too, so the pull sent a second one instead of waiting for the
    // first.
    expect(server.loads()).toBe(2);
    // the first reply, when it comes at last, is dropped for the newer one
    await act(async () => first.resolve({ body: treasuryReply({ accounts: [account({ name: 'Старый сейф' })] }) }));
    expect(screen.queryByText('Старый сейф')).toBeNull();
    expect(screen.getByText('Терминал')).toBeOnTheScreen();
  });

  // A failed first load ends in the full layout with zeros and not in an empty screen, so the
  // buttons below the total stay within reach.
  it('shows the zero view and the message when the first load fails', async () => {
    serve({ 'GET /treasury': { status: 500 } });
    setup();
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    // the total and the three tiles
    expect(screen.getAllByText('0 ₼')).toHaveLength(4);
    expect(screen.getAllByText('0 ₼')[0]).toHaveStyle({ color: ink });
    for (const label of ['Наличные', 'На картах', 'В банке']) expect(screen.getByText(label)).toBeOnTheScreen();
    // the two lines of the total, and the three of the capital
    expect(screen.getAllByText('0.00 ₼')).toHaveLength(5);
    // Account cards carry their kind in the button name, so no button with one of these words
    // means no cards at all.
    expect(screen.queryByRole('button', { name: /наличные|терминал|банк/ })).toBeNull();
    expect(screen.queryByText('Ещё не в кассе')).toBeNull();
    expect(screen.queryByText('Карта без терминала')).toBeNull();
    expect(screen.getByText('Чьи это деньги')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeOnTheScreen();
    expect(screen.getByText('Дело ещё должно вернуть')).toBeOnTheScreen();
    // The last zero on the screen is the capital still owed, which takes the calm colour at 0, as
    // in the table of capital cases above.
    expect(screen.getAllByText('0.00 ₼').at(-1)).toHaveStyle({ color: deep });
    expect(screen.queryByText(/^вложил /)).toBeNull();
  });

  it('keeps the view while a pull-to-refresh runs, and after it fails', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    const reply = later<Reply>();
    server.routes['GET /treasury'] = () => reply.promise;
    // With wait set to false the pull returns while the request is still open, so the old total
    // and the spinner can be checked before the reply is released. The later call to ended waits
    // for the pull to finish.
    const pull = await user.pullToRefresh({ wait: false });
    expect(screen.getByText('5\u2009120 ₼')).toBeOnTheScreen();
    expect(screen.getByTestId('treasury').props.refreshControl.props.refreshing).toBe(true);
    reply.resolve({ body: treasuryReply({ on_accounts: 6000 }) });
    await pull.ended();
    // The new reply raises only the accounts: 6000 + 120 = 6120. The failed pull that follows must
    // leave this figure standing, not the zeros of a failed first load.
    expect(screen.getByText('6\u2009120 ₼')).toBeOnTheScreen();

    server.routes['GET /treasury'] = offline;
    await user.pullToRefresh();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    expect(screen.getByText('6\u2009120 ₼')).toBeOnTheScreen();
    // The first load, the pull that succeeded and the pull that failed; no silent retry is added.
    expect(server.loads()).toBe(3);
  });

  // Replies of the wrong shape: lists that are no lists, ids and figures as texts or nonsense.
  it.each<[string, Json]>([
    ['a list for the reply', [treasuryReply()]],
    ['a text for the reply', 'сервер занят'],
    [
      'lists that are no lists',
      treasuryReply({ accounts: { id: 1 }, on_hand: 'Лейла', investors: 7, by_kind: [1, 2], capital: 'много', unassigned_card: [] }),
    ],
    ['entries that are no objects', treasuryReply({ accounts: [null, 'Сейф', 3, [account()]], on_hand: [true], investors: [[]] })],
    [
      'ids that are texts',
      treasuryReply({
        accounts: [account({ id: 'сейф' }), account({ id: '2' })],
        investors: [investor({ id: { x: 1 } }), investor({ id: '2' })],
      }),
    ],
    [
      'nonsense figures',
      treasuryReply({
        on_accounts: 'много',
        on_hand_total: 'NaN',
        by_kind: { cash: 'Infinity', card: 1e308, bank: -1e308 },
        accounts: [account({ balance: 'NaN', came: null, spent: { a: 1 }, withdrawn: [] })],
        on_hand: [{ full_name: 12, on_hand: 'Infinity', taken: '1e400' }],
        unassigned_card: { amount: 'NaN', times: 'много' },
        capital: { invested: -0, outstanding: 'Infinity' },
        investors: [investor({ outstanding: 'NaN', name: null })],
      }),
    ],
  ])('renders %s without a crash', async (_, reply) => {
    serve({ 'GET /treasury': { body: reply } });
    setup();
    await loaded();
    expect(screen.getByText('Всего денег сейчас')).toBeOnTheScreen();
    // The lines of a closed card are not rendered, so each card is opened to put its figures
    // through the formatting too. Replies that yield no cards leave the loop empty.
    for (const card of screen.queryAllByRole('button', { expanded: false })) fireEvent.press(card);
  });
});

describe('a capital move', () => {
  /** Opens the form of a direction and waits for it. */
  async function openMove(user: ReturnType<typeof setup>['user'], button: 'Вложить' | 'Вынуть') {
    await loaded();
    await user.press(screen.getByRole('button', { name: button }));
    await openSheets(1);
  }

  // Each list has one inactive entry ahead of the active one, so the prefilled value proves that
  // inactive entries are dropped before the single choice is taken. The active flags here are 1
  // and '1', and both count as active.
  it('opens filled with the only active investor and account; only the amount is typed', async () => {
    const server = serve({
      'GET /treasury': {
        body: treasuryReply({
          accounts: [
            account({ id: 4, name: 'Старый терминал', active: false }),
            account({ id: '7', name: 'Сейф', balance: 1200.5, active: 1 }),
          ],
          investors: [investor({ id: 3, name: 'Фуад', active: '0' }), investor({ id: 2, name: 'Ниджат Гулиев', active: '1' })],
        }),
      },
    });
    const { user } = setup();
    await openMove(user, 'Вложить');
    expect(sheet().getByText('Вложить в дело')).toBeOnTheScreen();
    expect(sheet().getByText('Деньги заводятся на счёт и не считаются выручкой: это не заработок, а вложение.')).toBeOnTheScreen();
    expect(sheet().getByText('Кто *')).toBeOnTheScreen();
    expect(sheet().getByText('На какой счёт *')).toBeOnTheScreen();
    expect(sheet().getByText('Ниджат Гулиев')).toBeOnTheScreen();
    expect(sheet().getByText('Сейф · 1200.50 ₼')).toBeOnTheScreen();
    expect(sheet().getByPlaceholderText('пополнение оборотных')).toBeOnTheScreen();
    // A decimal comma is accepted: '250,5' must become the number 250.5 in the body and 250.50 in
    // the message.
    fireEvent.changeText(sheet().getByLabelText('Сумма'), '250,5');
    fireEvent.press(sheet().getByText('Вложить'));
    expect(await screen.findByText('Вложено 250.50 ₼')).toBeOnTheScreen();
    // The account id came as the text '7' and leaves as the number 7. The empty note is not sent
    // at all, unlike that of a new investor, which goes out as null.
    expect(server.posted()).toEqual([['/capital', { kind: 'in', investor_id: 2, account_id: 7, amount: 250.5 }]]);
    // the move's body is exactly these keys, in this order
    expect(Object.keys(server.sent.find((r) => r.method === 'POST')!.body as object)).toEqual([
      'kind',
      'investor_id',
      'account_id',
      'amount',
    ]);
    // The reload may start after the message shows, so its request is awaited and not checked at
    // once.
    await waitFor(() => expect(server.loads()).toBe(2));
  });

  it('a move out of 1500 ends with "Выдано " and the amount, and reloads', async () => {
    const server = serve({
      'GET /treasury': { body: treasuryReply({ investors: [investor({ id: 5 })], accounts: [account({ id: 2 })] }) },
    });
    const { user } = setup();
    await openMove(user, 'Вынуть');
    // The amount is above the 1200 on this account, and the form still sends it. Judging the
    // balance is left to the server.
    fireEvent.changeText(sheet().getByLabelText('Сумма'), '1500');
    fireEvent.press(sheet().getByText('Вынуть'));
    expect(await screen.findByText('Выдано 1500.00 ₼')).toBeOnTheScreen();
    expect(server.posted()).toEqual([['/capital', { kind: 'out', investor_id: 5, account_id: 2, amount: 1500 }]]);
    await waitFor(() => expect(server.loads()).toBe(2));
  });

  // A value is prefilled only when there is exactly one to choose. With two accounts a silent
  // default could move money from the wrong one, so the form has to ask.
  it('with two active accounts opens the account empty and refuses to finish until one is chosen', async () => {
    const server = serve({
      'GET /treasury': {
        body: treasuryReply({
          investors: [investor({ id: 5 })],
          accounts: [account({ id: 1 }), account({ id: 2, name: 'Терминал', balance: 800 })],
        }),
      },
    });
    const { user } = setup();
    await openMove(user, 'Вынуть');
    expect(sheet().getByText('Вынуть из дела')).toBeOnTheScreen();
    expect(
      sheet().getByText('Деньги уходят со счёта и не считаются расходом: прибыль от этого не уменьшается — она распределяется.'),
    ).toBeOnTheScreen();
    expect(sheet().getByText('С какого счёта *')).toBeOnTheScreen();
    expect(sheet().getByPlaceholderText('дивиденды')).toBeOnTheScreen();
    fireEvent.changeText(sheet().getByLabelText('Сумма'), '1500');
    fireEvent.press(sheet().getByText('Вынуть'));
    expect(sheet().getByText('Выберите значение')).toBeOnTheScreen();
    expect(server.posted()).toEqual([]);

    // the account field waits for a choice; the investor field opened filled
    expect(sheet().getByText('выбрать')).toBeOnTheScreen();
    // One message and not two: the only investor was filled in, so just the account field
    // complains.
    expect(sheet().getAllByText('Выберите значение')).toHaveLength(1);
    fireEvent.press(sheet().getByText('выбрать'));
    // The choice list opens as a second sheet over the form, and from here sheet searches that
    // list.
    await openSheets(2);
    expect(sheet().getByText('Сейф · 1200.00 ₼')).toBeOnTheScreen();
    expect(sheet().getByText('Терминал · 800.00 ₼')).toBeOnTheScreen();
  });

  // Only some values count as active, and the text 'true' is not among them, although 1 and '1'
  // are. A missing flag means inactive.
  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['false', { active: false }],
    ['0', { active: 0 }],
    ['"0"', { active: '0' }],
    ['"true"', { active: 'true' }],
  ])('does not offer an account or investor whose active is %s', async (_, active) => {
    const inactive = (entry: JsonObject) => {
      // The flag of the fixture is removed first. Without that the row "missing" would spread an
      // empty object over it and the entry would stay active.
      const { active: _dropped, ...rest } = entry;
      return { ...rest, ...active };
    };
    serve({
      'GET /treasury': {
        body: treasuryReply({
          accounts: [account({ id: 1, name: 'Сейф' }), inactive(account({ id: 2, name: 'Закрытый счёт' }))],
          investors: [investor({ id: 1, name: 'Эльдар Мамедов' }), inactive(investor({ id: 2, name: 'Бывший инвестор' }))],
        }),
      },
    });
    const { user } = setup();
    await openMove(user, 'Вложить');
    // each field opens on the one that is left, which it could not with two to offer
    expect(sheet().getByText('Эльдар Мамедов')).toBeOnTheScreen();
    expect(sheet().getByText('Сейф · 1200.00 ₼')).toBeOnTheScreen();
  });

  // The investor is checked before the account, so when both are missing only the investor is
  // asked for. The answer comes from the data already loaded, without a request.
  it.each<[string, JsonObject, string]>([
    ['no active investor', { investors: [investor({ active: false })] }, 'Сначала заведите инвестора'],
    ['no investor and no account', { investors: [], accounts: [] }, 'Сначала заведите инвестора'],
    ['no active account', { accounts: [account({ active: 0 })] }, 'Нет ни одного счёта — заведите его в кабинете'],
  ])('with %s answers without a form', async (_, over, message) => {
    const server = serve({ 'GET /treasury': { body: treasuryReply(over) } });
    const { user } = setup();
    await loaded();
    for (const button of ['Вложить', 'Вынуть']) {
      await user.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Covers the titles of both forms, "Вынуть из дела" and "Вложить в дело".
      expect(screen.queryByText(/из дела|в дело/)).toBeNull();
    }
    expect(server.posted()).toEqual([]);
    expect(server.loads()).toBe(1);
  });

  // The zero view has neither investors nor accounts, so the investor check answers first, just as
  // it does for empty lists.
  it('after a failed first load both buttons answer "Сначала заведите инвестора"', async () => {
    serve({ 'GET /treasury': offline });
    const { user } = setup();
    await loaded();
    for (const button of ['Вложить', 'Вынуть']) {
      await user.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('Сначала заведите инвестора')).toBeOnTheScreen();
    }
  });

  // A refusal can mean that the figures on the screen are out of date, so the reload follows a
  // failed move as well as a successful one.
  it('sends the note typed, and reloads after the server refuses the move, showing its message', async () => {
    const server = serve({
      'GET /treasury': { body: treasuryReply({ investors: [investor({ id: 1 })], accounts: [account({ id: 1 })] }) },
      'POST /capital': { status: 409, body: { error: 'На счёте «Сейф» только 1200 ₼ — столько вынуть нельзя' } },
    });
    const { user } = setup();
    await openMove(user, 'Вынуть');
    fireEvent.changeText(sheet().getByLabelText('Сумма'), '5000');
    fireEvent.changeText(sheet().getByLabelText('За что'), '  дивиденды за март ');
    fireEvent.press(sheet().getByText('Вынуть'));
    expect(await screen.findByText('На счёте «Сейф» только 1200 ₼ — столько вынуть нельзя')).toBeOnTheScreen();
    // The note is trimmed at both ends, and its key appears only because something was typed.
    expect(server.posted()).toEqual([
      ['/capital', { kind: 'out', investor_id: 1, account_id: 1, amount: 5000, note: 'дивиденды за март' }],
    ]);
    await waitFor(() => expect(server.loads()).toBe(2));
  });

  // Such entries still open in the form, since the ids are checked only on submit. A text like '7'
  // passes, but a name or 7.5 cannot be sent as an id. The reload runs although nothing was
  // posted.
  it('an id that is no whole number fails the move before anything is sent, and still reloads', async () => {
    const server = serve({
      'GET /treasury': { body: treasuryReply({ investors: [investor({ id: 'Эльдар' })], accounts: [account({ id: 7.5 })] }) },
    });
    const { user } = setup();
    await openMove(user, 'Вложить');
    fireEvent.changeText(sheet().getByLabelText('Сумма'), '100');
    fireEvent.press(sheet().getByText('Вложить'));
    expect(await screen.findByText('Выбор не распознан. Выберите ещё раз.')).toBeOnTheScreen();
    expect(server.posted()).toEqual([]);
    await waitFor(() => expect(server.loads()).toBe(2));
  });

  it('a cancelled form sends nothing and does not reload', async () => {
    const server = serve();
    const { user } = setup();
    await openMove(user, 'Вложить');
    fireEvent.press(sheet().getByText('Отмена'));
    // The sheet has to be gone before the counts are read, so that anything closing it might
    // trigger has had its chance.
    await openSheets(0);
    expect(server.posted()).toEqual([]);
    expect(server.loads()).toBe(1);
  });
});

describe('a new investor', () => {
  // Besides opening the form, this checks its fixed texts, so the tests below need to deal only
  // with what is typed and sent.
  async function openNew(user: ReturnType<typeof setup>['user']) {
    await loaded();
    await user.press(screen.getByRole('button', { name: 'Добавить' }));
    await openSheets(1);
    expect(sheet().getByText('Новый инвестор')).toBeOnTheScreen();
    expect(
      sheet().getByText('Инвестор не обязан быть сотрудником: у него может не быть ни логина, ни отношения к смене.'),
    ).toBeOnTheScreen();
    expect(sheet().getByPlaceholderText('как называть в отчёте')).toBeOnTheScreen();
    expect(sheet().getByPlaceholderText('на каких условиях, необязательно')).toBeOnTheScreen();
  }

  it('is sent with the note as null when left empty, and appears after the reload', async () => {
    const server = serve();
    const { user } = setup();
    await openNew(user);
    // The name is required: this first press only brings up the message. The single entry in
    // posted at the end proves that it sent nothing.
    fireEvent.press(sheet().getByText('Завести'));
    expect(sheet().getByText('Заполните это поле')).toBeOnTheScreen();
    fireEvent.changeText(sheet().getByPlaceholderText('как называть в отчёте'), '  Самир Байрамов ');
    // Swapped before the second press, so that the reload after a successful save is what brings
    // the new investor in. With nothing owed he reads as settled.
    server.routes['GET /treasury'] = {
      body: treasuryReply({ investors: [investor({ id: 9, name: 'Самир Байрамов', invested: 0, returned: 0, outstanding: 0 })] }),
    };
    fireEvent.press(sheet().getByText('Завести'));
    expect(await screen.findByText('Инвестор заведён')).toBeOnTheScreen();
    // The name is trimmed, and the empty note is sent as an explicit null instead of being left
    // out.
    expect(server.posted()).toEqual([['/investors', { name: 'Самир Байрамов', note: null }]]);
    expect(await screen.findByText('Самир Байрамов')).toBeOnTheScreen();
    expect(screen.getByText('в расчёте')).toBeOnTheScreen();
  });

  it('sends the note, and reloads after the server refuses', async () => {
    const server = serve({ 'POST /investors': { status: 409, body: { error: 'Инвестор «Эльдар Мамедов» уже есть' } } });
    const { user } = setup();
    await openNew(user);
    // The name goes out in the case it was typed. Finding that it matches an existing investor is
    // the server's part, and its message is shown word for word.
    fireEvent.changeText(sheet().getByLabelText('Имя'), 'эльдар мамедов');
    fireEvent.changeText(sheet().getByLabelText('Заметка'), 'под 5% в год');
    fireEvent.press(sheet().getByText('Завести'));
    expect(await screen.findByText('Инвестор «Эльдар Мамедов» уже есть')).toBeOnTheScreen();
    expect(server.posted()).toEqual([['/investors', { name: 'эльдар мамедов', note: 'под 5% в год' }]]);
    await waitFor(() => expect(server.loads()).toBe(2));
  });

  it('a cancelled form sends nothing and does not reload', async () => {
    const server = serve();
    const { user } = setup();
    await openNew(user);
    // Leaves through the back action and not the cancel button; both ways out must count as a
    // cancel.
    user.back();
    await openSheets(0);
    expect(server.posted()).toEqual([]);
    expect(server.loads()).toBe(1);
  });
});
