/*
 * Mounts the money screen against a fake back-office and checks both what it draws and which
 * requests it sends. Routes are set with serve before setup mounts the screen, because the first
 * load starts on mounting; loaded then waits for the report. A load asks for finance first and
 * goes on to the debts and the cash once finance has succeeded and no newer load has replaced it.
 * The server object stays live, so a test that changes an entry of its routes decides how the next
 * request is answered. Held-back replies are answered by index, in the order the requests came,
 * which lets answers arrive out of turn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/json';
import { palette } from '../../core/theme';
import { cashHolder, financeReply, ledgerReply } from '../../test/fixtures';
import { backoffice, offline, type Route } from '../../test/backoffice';
import { allClosed, heldBack, openSheets, setup as mount } from '../../test/harness';
import * as looks from '../../test/looks';
import { MoneyScreen } from '../money';

// ---- the back-office of these tests ----

function serve(over: Record<string, Route> = {}) {
  // The overrides are spread last and replace a route whole, so a test that passes a body for one
  // path must give the complete reply, not just the fields that differ.
  return backoffice({
    'GET /finance': { body: financeReply() },
    'GET /parts/ledger': { body: ledgerReply() },
    'GET /cash/balances': { body: [cashHolder('Лейла Гусейнова', 100)] },
    'GET /expenses/categories': { body: ['Аренда', 'Хозтовары'] },
    'POST /expenses': { status: 201, body: { id: 99 } },
    ...over,
  });
}

// The request dates asserted below are counted from this day: the month so far is 2024-03-01 to
// 2024-03-05. Moving the clock changes the expected paths of the three periods.
beforeEach(() => {
  // Tuesday 5 March 2024, afternoon.
  jest.setSystemTime(new Date(2024, 2, 5, 15, 0));
});

const setup = () => mount(<MoneyScreen />);

/** The report is on screen once its result card shows. */
async function loaded() {
  await screen.findByText('Выручка');
}

/**
 * Without the second argument the button is found in either state, which is what a press needs.
 * With it, the query also demands that state, so finding the button is itself the check.
 */
const period = (label: string, selected?: boolean) =>
  screen.getByRole('button', { name: label, ...(selected === undefined ? {} : { selected }) });
/**
 * A style prop may be a nested array, so it is flattened first; the colour that wins is the one
 * the later entries leave.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('loading the report', () => {
  // The finance reply is held back so the screen stays in its first state for as long as the
  // checks need. Answering request 0 then lets the same mount go on to the report.
  it('shows the greeting, "Месяц" selected and the placeholder before the first reply', async () => {
    const replies = heldBack();
    serve({ 'GET /finance': replies.route });
    setup();
    expect(screen.getByRole('header', { name: 'Деньги' })).toBeOnTheScreen();
    expect(period('Месяц', true)).toBeOnTheScreen();
    expect(period('День', false)).toBeOnTheScreen();
    expect(period('Неделя', false)).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(3);
    expect(screen.queryByText('Выручка')).toBeNull();
    expect(screen.getByRole('button', { name: 'Расход' })).toBeOnTheScreen();
    await replies.answer(0, { body: financeReply() });
    await loaded();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  // The figures hang together: 5000 of income less 1800 of expenses leaves the 3200 result, and
  // 5000 over 14 closed orders is 357.14. A change to the fixture has to keep them in step with
  // the texts here.
  it('asks for the month so far, the debts, then the cash, and shows the report', async () => {
    // Two holders of opposite sign: 100 and -30 must add up to 70 in the section's caption.
    // Skipping the negative one would give 100, and taking it without its sign 130.
    const server = serve({ 'GET /cash/balances': { body: [cashHolder('Лейла Гусейнова', 100), cashHolder('Вугар Наджафов', -30)] } });
    setup();
    await loaded();
    // The order matters as well as the paths: finance comes first because the other two wait for
    // it to succeed.
    expect(server.asked()).toEqual(['/finance?from=2024-03-01&to=2024-03-05', '/parts/ledger', '/cash/balances']);
    expect(screen.getByText('Осталось после всего')).toBeOnTheScreen();
    // The result is drawn in whole units with the thousands set apart, while the rows checked
    // below keep two decimals and no grouping, as in 5000.00.
    expect(screen.getByText('3\u2009200 ₼')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Выручка', '5000.00 ₼'],
      ['Расходы', '1800.00 ₼'],
      ['Закрыто заявок', '14'],
      ['Средний чек', '357.14 ₼'],
      ['Аренда · 1 раз', '200.00 ₼'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // where the money went: parts, pay, and the fixed and one-off rest together
    expect(screen.getByText('Куда ушли деньги')).toBeOnTheScreen();
    expect(screen.getByText('900 ₼')).toBeOnTheScreen();
    expect(screen.getByText('600 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Прочее')).toBeOnTheScreen();
    expect(screen.getByText('300 ₼')).toBeOnTheScreen();
    // today's debts and cash
    expect(screen.getByText('Должны поставщикам')).toBeOnTheScreen();
    expect(screen.getByText('на сегодня, не за период')).toBeOnTheScreen();
    expect(screen.getByText('450 ₼')).toBeOnTheScreen();
    expect(screen.getByText('Наличные на руках')).toBeOnTheScreen();
    // negative cash on hand counts as it is
    expect(screen.getByText('всего 70 ₼ у 2 чел.')).toBeOnTheScreen();
    // Both holders carry the same movements from the fixture, hence two matches. They explain the
    // first balance, 500 - 380 - 20 = 100; the second holder's -30 comes from the test's own
    // argument.
    expect(screen.getAllByText('принял 500.00 · сдал 380.00 · поставщикам 20.00')).toHaveLength(2);
    expect(screen.getByText('-30.00 ₼')).toBeOnTheScreen();
  });

  it('draws every share of the expenses in its own colour, the fixed and the one-off together', async () => {
    // The fractions show the rounding: 900.4 reads as 900, and the fixed 200 plus the one-off 99.5
    // make 299.5, which reads as 300.
    serve({ 'GET /finance': { body: financeReply({ expenses: { total: 1800, parts: 900.4, salary: 600, fixed: 200, variable: 99.5 } }) } });
    setup();
    await loaded();
    const shares = ['Детали', 'Зарплата', 'Прочее'];
    // Each row is compared as a whole: the label, its text colour, the colours of the marks beside
    // it, and the value beside it with its colour. A swapped pair of colours therefore fails even
    // when both are still on screen.
    expect(shares.map((label) => [label, looks.colorOf(label), looks.marksBeside(label), looks.besideOf(label)])).toEqual([
      ['Детали', palette.slate, [palette.brand], [{ text: '900 ₼', color: palette.ink }]],
      ['Зарплата', palette.slate, [palette.ink], [{ text: '600 ₼', color: palette.ink }]],
      ['Прочее', palette.slate, [palette.coral], [{ text: '300 ₼', color: palette.ink }]],
    ]);
  });

  // Zero is the edge: it still counts as money left over, and the loss caption with its brick
  // colour starts strictly below it. The loss is rounded to whole units too, -1250.4 reading as
  // 1250 with a minus sign.
  it.each<[string, number, string, string, string]>([
    ['exactly 0', 0, 'Осталось после всего', '0 ₼', palette.deep],
    ['below 0', -1250.4, 'Ушли в минус', '\u22121\u2009250 ₼', palette.brick],
  ])('a profit of %s reads as its caption, in its colour', async (_name, profit, caption, amount, color) => {
    serve({ 'GET /finance': { body: financeReply({ profit }) } });
    setup();
    await loaded();
    expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(screen.getByTestId('result')).toHaveTextContent(amount);
    expect(colorOf('result')).toBe(color);
  });

  // Text queries turn whitespace of any kind into plain spaces before matching, so the pattern
  // finds rows that hold no-break spaces. The comparison reads the raw children instead, since a
  // matched query could not tell the two kinds of space apart.
  it('shows only the first 10 of 12 categories, in the reply’s order', async () => {
    const categories = Array.from({ length: 12 }, (_, k) => ({ category: 'Статья ' + (k + 1), times: k + 1, amount: 100 - k }));
    serve({ 'GET /finance': { body: financeReply({ by_category: categories }) } });
    setup();
    await loaded();
    // What Android draws: the count and its word joined by a no-break space, never split over two lines.
    expect(screen.getAllByText(/^Статья \d+ · \d+ раз$/).map((t) => t.props.children)).toEqual(
      categories.slice(0, 10).map((c) => c.category.replace(' ', '\u00A0') + ' · ' + c.times + '\u00A0раз'),
    );
    expect(screen.queryByText('Статья 11 · 11 раз')).toBeNull();
  });

  // The debt total alone decides whether the section is drawn: the suppliers in the fixture stay
  // as they are, and their rows must vanish with the heading. A word in place of the number counts
  // as no debt.
  it.each<[string, JsonObject]>([
    ['a debt total of 0', { debt_total: 0 }],
    ['a negative debt total', { debt_total: -10 }],
    ['a debt total that is no number', { debt_total: 'много' }],
  ])('hides the debts with %s even with suppliers', async (_name, over) => {
    serve({ 'GET /parts/ledger': { body: ledgerReply(over) } });
    setup();
    await loaded();
    expect(screen.queryByText('Должны поставщикам')).toBeNull();
    expect(screen.queryByText(/^iParts\.az/)).toBeNull();
  });

  // The count may come as a number or as a string of digits. The string "0" is the trap: it is
  // truthy in JavaScript, so a plain truthiness test would mark the supplier as overdue with a
  // count of 0.
  it.each<[string, unknown, string, string]>([
    ['0', 0, 'Деталь+', palette.ink],
    ['"0"', '0', 'Деталь+', palette.ink],
    ['missing', undefined, 'Деталь+', palette.ink],
    ['3', 3, 'Деталь+ · просрочено 3', palette.brick],
    ['"3"', '3', 'Деталь+ · просрочено 3', palette.brick],
  ])('a supplier with overdue %s gets its suffix and tone', async (_name, overdue, label, color) => {
    serve({ 'GET /parts/ledger': { body: { debt_total: 90, by_supplier: [{ supplier: 'Деталь+', overdue, total: 90 }] } } });
    setup();
    await loaded();
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The tone is looked up on the amount, not on the label: the label tells of the delay in
    // words, the amount in colour.
    const value = screen.getByText('90.00 ₼');
    expect(StyleSheet.flatten(value.props.style).color).toBe(color);
  });
});

describe('failures', () => {
  // With no earlier report to fall back on, the screen leaves the placeholder and draws an empty
  // report under the error message. The debts and the cash are not requested, so their sections
  // are absent rather than zero.
  it('shows zeros and no sections when the very first finance request fails', async () => {
    const server = serve({ 'GET /finance': { status: 500 } });
    setup();
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    expect(screen.getByText('Осталось после всего')).toBeOnTheScreen();
    expect(screen.getByTestId('result')).toHaveTextContent('0 ₼');
    // Income, expenses and the average check are the three money rows. The closed orders are a
    // bare count and are looked for separately as "0", which an exact match keeps apart from "0
    // ₼".
    expect(screen.getAllByText('0.00 ₼')).toHaveLength(3);
    expect(screen.getByText('Закрыто заявок')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('Расходов за период нет')).toBeOnTheScreen();
    expect(screen.queryByText(/ раз$/)).toBeNull();
    expect(screen.queryByText('Должны поставщикам')).toBeNull();
    expect(screen.queryByText('Наличные на руках')).toBeNull();
    // the failed load asked for nothing more
    expect(server.asked()).toEqual(['/finance?from=2024-03-01&to=2024-03-05']);
  });

  it('brings back the previous report with the message when a reload fails', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    // Swapping the route after the first load makes just the reload fail, so there is a good
    // report to return to.
    server.routes['GET /finance'] = offline;
    await user.pullToRefresh();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    expect(screen.getByText('3\u2009200 ₼')).toBeOnTheScreen();
    expect(screen.getByText('всего 100 ₼ у 1 чел.')).toBeOnTheScreen();
  });

  // These two requests are extras to the report: unlike a finance failure, theirs leaves the
  // section out and says nothing. The result must still show, so a failure here may not fail the
  // whole load.
  it.each<[string, Route]>([
    ['fail', { status: 503 }],
    ['cannot be reached', offline],
  ])('leaves the debts and the cash out, without a notice, when their requests %s', async (_name, route) => {
    serve({ 'GET /parts/ledger': route, 'GET /cash/balances': route });
    setup();
    await loaded();
    expect(screen.getByText('3\u2009200 ₼')).toBeOnTheScreen();
    expect(screen.queryByText('Должны поставщикам')).toBeNull();
    expect(screen.queryByText('Наличные на руках')).toBeNull();
    expect(screen.queryByText('Ошибка 503')).toBeNull();
    expect(screen.queryByText('Нет связи с сервером. Проверьте интернет.')).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['expenses that are no object', { expenses: [900, 600], by_category: [] }],
    ['categories that are no list', { by_category: { category: 'Аренда', times: 1, amount: 200 } }],
    [
      'figures that are words',
      {
        income: 'много',
        profit: 'ноль',
        orders_closed: 'пять',
        avg_check: 'x',
        expenses: { total: 'a', parts: 'b' },
        by_category: 'Аренда',
      },
    ],
  ])('renders a finance reply with %s as zeros and absent sections', async (_name, over) => {
    // The figures are zeroed before the malformed fields are laid over them. Otherwise the
    // fixture's own income or average would show, and the count of three zero rows would say
    // nothing about how the bad field is read.
    serve({
      'GET /finance': {
        body: { ...financeReply(), income: 0, profit: 0, orders_closed: 0, avg_check: 0, expenses: {}, by_category: [], ...over },
      },
    });
    setup();
    await loaded();
    // A word or a wrongly shaped object has to end up as 0, not as NaN on the card, and must not
    // throw while drawing.
    expect(screen.getByTestId('result')).toHaveTextContent('0 ₼');
    expect(screen.getAllByText('0.00 ₼')).toHaveLength(3);
    expect(screen.getByText('Расходов за период нет')).toBeOnTheScreen();
    expect(screen.queryByText(/ раз$/)).toBeNull();
  });
});

describe('the period switch', () => {
  // The week is seven days with today included: 28 and 29 February, as 2024 is a leap year, then 1
  // to 5 March. The day has the same date at both ends.
  it.each<[string, string]>([
    ['Неделя', '/finance?from=2024-02-28&to=2024-03-05'],
    ['День', '/finance?from=2024-03-05&to=2024-03-05'],
  ])('"%s" shows the placeholder and loads its own dates', async (label, path) => {
    const server = serve();
    const { user } = setup();
    await loaded();
    // Put in after the first load, so index 0 here is the finance request of the newly chosen
    // period, not the one made on mounting.
    const replies = heldBack();
    server.routes['GET /finance'] = replies.route;
    await user.press(period(label));
    expect(period(label, true)).toBeOnTheScreen();
    expect(period('Месяц', false)).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(3);
    expect(screen.queryByText('Выручка')).toBeNull();
    await replies.answer(0, { body: financeReply({ income: 777, profit: 77 }) });
    await loaded();
    expect(screen.getByText('777.00 ₼')).toBeOnTheScreen();
    // The first three requests belong to the month's load; what follows must be one full load of
    // the chosen period.
    expect(server.asked().slice(3)).toEqual([path, '/parts/ledger', '/cash/balances']);
  });

  // The notice names the period that failed, because the switch has already gone back to the month
  // and the reader could otherwise take the error for the month's.
  it.each<[string, Route, string]>([
    ['cannot be reached', offline, 'Не удалось загрузить отчёт за день. Нет связи с сервером. Проверьте интернет.'],
    ['fails', { status: 500 }, 'Не удалось загрузить отчёт за день. Ошибка 500'],
  ])('goes back to the shown period when the chosen one %s, and the next load is of the shown one', async (_, failure, notice) => {
    const server = serve();
    const { user } = setup();
    await loaded();
    server.routes['GET /finance'] = failure;
    await user.press(period('День'));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // the month's figures, under the month's name
    expect(period('Месяц', true)).toBeOnTheScreen();
    expect(period('День', false)).toBeOnTheScreen();
    expect(screen.getByText('3\u2009200 ₼')).toBeOnTheScreen();
    // a refresh reloads what is shown; the day can be chosen again
    server.routes['GET /finance'] = { body: financeReply({ income: 777, profit: 77 }) };
    await user.pullToRefresh();
    // A completed load ends with finance, debts, cash, so the third request from the end is the
    // finance of the latest load, and its dates tell which period was loaded.
    expect(server.asked().at(-3)).toBe('/finance?from=2024-03-01&to=2024-03-05');
    await user.press(period('День'));
    expect(await screen.findByText('777.00 ₼')).toBeOnTheScreen();
    expect(period('День', true)).toBeOnTheScreen();
    expect(server.asked().at(-3)).toBe('/finance?from=2024-03-05&to=2024-03-05');
  });

  // The way back leads to the period whose report is on screen, not to the one tapped before. Day
  // is request 0 and week is request 1; when the week fails, falling back to the day would name a
  // period that was never shown.
  it('goes back past a period whose load was superseded, to the one on screen', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    const replies = heldBack();
    server.routes['GET /finance'] = replies.route;
    await user.press(period('День'));
    await user.press(period('Неделя'));
    await replies.answer(1, { status: 503 });
    expect(await screen.findByText('Не удалось загрузить отчёт за неделю. Ошибка 503')).toBeOnTheScreen();
    expect(period('Месяц', true)).toBeOnTheScreen();
    // the day's late report is dropped: it was superseded
    await replies.answer(0, { body: financeReply({ income: 5 }) });
    // An empty async act lets pending promise callbacks and their renders finish. Without it the
    // absence check could pass simply because the late report had not been handled yet.
    await act(async () => {});
    expect(screen.queryByText('5.00 ₼')).toBeNull();
    expect(period('Месяц', true)).toBeOnTheScreen();
  });

  // The selection does not move here, so the message carries the bare reason, without the words
  // naming a period that a failed switch adds.
  it('a failed reload of the shown period keeps its name and says only why', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    server.routes['GET /finance'] = { status: 500 };
    await user.pullToRefresh();
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    expect(period('Месяц', true)).toBeOnTheScreen();
  });

  it('sends nothing for a tap on the selected period', async () => {
    const server = serve();
    const { user } = setup();
    await loaded();
    await user.press(period('Месяц'));
    await act(async () => {});
    // These are the three requests of the first load; a fourth would mean the tap had started
    // another one.
    expect(server.asked()).toHaveLength(3);
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  // The replies come in reverse: the week, request 1, is answered first and the month, request 0,
  // after it. The later arrival must not overwrite the newer choice, so what counts is which load
  // started last.
  it('drops the report of a period no longer selected when it arrives late', async () => {
    const replies = heldBack();
    const server = serve({ 'GET /finance': replies.route });
    const { user } = setup();
    // the month's load is still on its way when the week is chosen
    await user.press(period('Неделя'));
    await replies.answer(1, { body: financeReply({ income: 700 }) });
    await loaded();
    expect(screen.getByText('700.00 ₼')).toBeOnTheScreen();
    await replies.answer(0, { body: financeReply({ income: 3000 }) });
    await act(async () => {});
    expect(screen.getByText('700.00 ₼')).toBeOnTheScreen();
    expect(screen.queryByText('3000.00 ₼')).toBeNull();
    // the superseded load asked for nothing after its finance
    expect(server.asked().filter((p) => p === '/parts/ledger')).toHaveLength(1);
  });

  // The opposite order to the test before: the superseded reply comes first. Its end must not
  // clear the placeholder, which belongs to the load still on its way.
  it('keeps the placeholder while a superseded load ends before the newest', async () => {
    const replies = heldBack();
    serve({ 'GET /finance': replies.route });
    const { user } = setup();
    await user.press(period('День'));
    await replies.answer(0, { body: financeReply({ income: 3000 }) });
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(3);
    expect(screen.queryByText('3000.00 ₼')).toBeNull();
    await replies.answer(1, { body: financeReply({ income: 50 }) });
    await loaded();
    expect(screen.getByText('50.00 ₼')).toBeOnTheScreen();
  });

  describe('the fill', () => {
    // The fill runs on the native driver on Android, which Jest does not run; the web path
    // drives the same animation from JS.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    // The fill is read as opacity, 0 for a bare segment and 1 for a filled one; values in between
    // mean the change is still under way.
    const fill = (label: string) => StyleSheet.flatten(screen.getByTestId('fill:' + label).props.style).opacity;

    it('moves to the chosen segment over 200 ms', async () => {
      serve();
      const { user } = setup();
      await loaded();
      expect([fill('Месяц'), fill('Неделя')]).toEqual([1, 0]);
      await user.press(period('Неделя'));
      // Halfway through the 200 ms the opacity must lie strictly between the ends, which shows
      // that the fill really animates and does not jump.
      act(() => jest.advanceTimersByTime(100));
      expect(fill('Неделя')).toBeGreaterThan(0);
      expect(fill('Неделя')).toBeLessThan(1);
      // Together with the first step this makes 250 ms, past the 200 of the animation, so the last
      // frame has been drawn when the final values are read.
      act(() => jest.advanceTimersByTime(150));
      expect([fill('Месяц'), fill('Неделя')]).toEqual([0, 1]);
    });

    it('changes at once when the platform asks to reduce motion', async () => {
      // The setting is answered through a promise, so it must be mocked before mounting. After the
      // press no timer is advanced: the fill has to be at its end values straight away.
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      serve();
      const { user } = setup();
      await loaded();
      await user.press(period('День'));
      expect([fill('Месяц'), fill('День')]).toEqual([0, 1]);
    });
  });
});

describe('recording an expense', () => {
  // The form appears after its categories have been asked for, so the heading is awaited rather
  // than read at once. Counts of requests taken after this helper already include that fetch.
  async function openForm(over: Record<string, Route> = {}) {
    const server = serve(over);
    const view = setup();
    await loaded();
    await view.user.press(screen.getByRole('button', { name: 'Расход' }));
    expect(await screen.findByRole('header', { name: 'Записать расход' })).toBeOnTheScreen();
    return { server, ...view };
  }

  it('picks a category, sends the form unchanged with empty fields as null, and reloads', async () => {
    const { server } = await openForm();
    expect(screen.getByText('Попадёт в прибыль этого периода и в разбор «куда ушли деньги».')).toBeOnTheScreen();
    for (const caption of ['Статья *', 'Сумма *', 'Вид', 'Описание', 'Дата']) expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'разовый', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'постоянный, каждый месяц', checked: false })).toBeOnTheScreen();
    expect(screen.getByText('сегодня')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('выбрать статью'));
    fireEvent.press(await screen.findByText('Хозтовары'));
    // Choosing a category closes the picker; going on with a single open sheet means the form
    // itself is back in front before its other fields are filled.
    await openSheets(1);
    // A decimal comma is accepted and sent as a number: "0,5" goes out as 0.5.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '0,5');
    // The new finance reply is in place before the form is sent, so the row for this category can
    // come from nowhere but the reload that follows.
    server.routes['GET /finance'] = { body: financeReply({ by_category: [{ category: 'Хозтовары', times: 1, amount: 0.5 }] }) };
    // Counted just before sending, so the slice below holds what the sending caused. The POST does
    // not appear in it: asked lists the loads, posted the records.
    const before = server.asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    expect(await screen.findByText('Расход записан')).toBeOnTheScreen();
    expect(server.posted()).toEqual([
      ['/expenses', { category: 'Хозтовары', amount: 0.5, kind: 'variable', description: null, spent_on: null }],
    ]);
    // The object comparison above ignores the order of keys; comparing the text pins the order
    // too, along with the explicit nulls for the empty fields.
    expect(JSON.stringify(server.posted()[0][1])).toBe(
      '{"category":"Хозтовары","amount":0.5,"kind":"variable","description":null,"spent_on":null}',
    );
    await screen.findByText('Хозтовары · 1 раз');
    expect(server.asked().slice(before)).toEqual(['/finance?from=2024-03-01&to=2024-03-05', '/parts/ledger', '/cash/balances']);
  });

  // Without a usable list the form still opens, with a text field in place of the picker, and a
  // failed request for the categories shows no error. The typed name is sent without its outer
  // spaces.
  it.each<[string, Route]>([
    ['an empty list', { body: [] }],
    ['no list', { body: { categories: ['Аренда'] } }],
    ['a failed request', { status: 500 }],
  ])('types the category when the categories are %s', async (_name, categories) => {
    const { server } = await openForm({ 'GET /expenses/categories': categories });
    expect(screen.queryByText('Ошибка 500')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Статья'), '  Вывоз мусора ');
    fireEvent.changeText(screen.getByLabelText('Сумма'), '15');
    fireEvent.press(screen.getByRole('radio', { name: 'постоянный, каждый месяц' }));
    fireEvent.changeText(screen.getByLabelText('Описание'), 'за март');
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    expect(await screen.findByText('Расход записан')).toBeOnTheScreen();
    expect(server.posted()).toEqual([
      ['/expenses', { category: 'Вывоз мусора', amount: 15, kind: 'fixed', description: 'за март', spent_on: null }],
    ]);
  });

  // The amount is filled in, so the missing category is the sole reason for the message and for
  // nothing being posted.
  it('asks for a category when none was typed', async () => {
    const { server } = await openForm({ 'GET /expenses/categories': { body: [] } });
    expect(screen.getByPlaceholderText('выбрать статью')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Сумма'), '15');
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    expect(await screen.findByText('Заполните это поле')).toBeOnTheScreen();
    expect(server.posted()).toEqual([]);
  });

  // Fills the form with values that differ from its defaults, so a reopened form that had been
  // reset would be noticed. The request count is taken after the categories were fetched, and the
  // helper returns once the form has closed, before the refusal is checked.
  async function sendRefused(refusal: Route) {
    const { server } = await openForm({ 'POST /expenses': refusal });
    fireEvent.press(screen.getByText('выбрать статью'));
    fireEvent.press(await screen.findByText('Аренда'));
    await openSheets(1);
    fireEvent.changeText(screen.getByLabelText('Сумма'), '10,5');
    fireEvent.press(screen.getByRole('radio', { name: 'постоянный, каждый месяц' }));
    fireEvent.changeText(screen.getByLabelText('Описание'), 'за март');
    const before = server.asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    await allClosed();
    return { server, before };
  }

  it('shows the server’s refusal with «Исправить», reloads all the same, and reopens the form as it was typed', async () => {
    const { server, before } = await sendRefused({ status: 400, body: { error: 'В кассе нет столько наличных' } });
    expect(await screen.findByText('В кассе нет столько наличных')).toBeOnTheScreen();
    // The reload brings the same figures, so no new text marks its end; the test has to wait on
    // the list of requests instead.
    await waitFor(() =>
      expect(server.asked().slice(before)).toEqual(['/finance?from=2024-03-01&to=2024-03-05', '/parts/ledger', '/cash/balances']),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Исправить' }));
    expect(await screen.findByRole('header', { name: 'Записать расход' })).toBeOnTheScreen();
    expect(screen.queryByText('В кассе нет столько наличных')).toBeNull();
    expect(screen.getByText('Аренда')).toBeOnTheScreen();
    // The amount comes back as the text that was typed, with its comma, not as the number 10.5
    // that was sent.
    expect(screen.getByLabelText('Сумма')).toHaveDisplayValue('10,5');
    expect(screen.getByRole('radio', { name: 'постоянный, каждый месяц', checked: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Описание')).toHaveDisplayValue('за март');
    // the same form: no second fetch of the categories, and it sends what it shows
    expect(server.asked().filter((p) => p === '/expenses/categories')).toHaveLength(1);
    server.routes['POST /expenses'] = { status: 201, body: { id: 99 } };
    // Just the amount is changed. The category, kind and description of the second record must
    // then come from the values the form kept.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Записать' }));
    expect(await screen.findByText('Расход записан')).toBeOnTheScreen();
    expect(server.posted()).toEqual([
      ['/expenses', { category: 'Аренда', amount: 10.5, kind: 'fixed', description: 'за март', spent_on: null }],
      ['/expenses', { category: 'Аренда', amount: 5, kind: 'fixed', description: 'за март', spent_on: null }],
    ]);
  });

  // Of the answers tried here, the 400 above is the one that offers a correction: it speaks of the
  // values themselves. The error text of the reply is shown when there is one, otherwise the
  // status, as with 503.
  it.each<[string, Route, string]>([
    ['a server failure', { status: 500, body: { error: 'Сервер сломался' } }, 'Сервер сломался'],
    ['an unknown outcome', { status: 503 }, 'Ошибка 503'],
    ['no connection', offline, 'Нет связи с сервером. Проверьте интернет.'],
    ['a lost sign-in', { status: 401, body: { error: 'Войдите заново' } }, 'Войдите заново'],
  ])('offers no «Исправить» after %s: the same values may well pass later', async (_, failure, shown) => {
    const { server, before } = await sendRefused(failure);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Исправить' })).toBeNull();
    // The cash is the last request of a load, so seeing it means the reload ran to its end even
    // though the record was not accepted.
    await waitFor(() => expect(server.asked().slice(before)).toContain('/cash/balances'));
  });

  it('sends nothing and does not reload when the form is cancelled', async () => {
    const { server } = await openForm();
    const before = server.asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await allClosed();
    expect(server.posted()).toEqual([]);
    expect(server.asked()).toHaveLength(before);
  });

  // The categories are held back to keep the gap between tap and form open. A second tap in that
  // gap must neither fetch again nor stack another form.
  it('opens one form for two taps while the categories are on their way', async () => {
    const replies = heldBack();
    const server = serve({ 'GET /expenses/categories': replies.route });
    const { user } = setup();
    await loaded();
    await user.press(screen.getByRole('button', { name: 'Расход' }));
    // while the categories are on their way the button says it is working
    expect(screen.getByRole('button', { name: 'Расход', busy: true })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Расход' }));
    await replies.answer(0, { body: ['Аренда'] });
    expect(await screen.findByRole('header', { name: 'Записать расход' })).toBeOnTheScreen();
    await openSheets(1);
    expect(screen.getByRole('button', { name: 'Расход', busy: false })).toBeOnTheScreen();
    expect(server.asked().filter((p) => p === '/expenses/categories')).toHaveLength(1);
    // once the form is closed, the button opens it again
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await allClosed();
    await user.press(screen.getByRole('button', { name: 'Расход' }));
    // The second opening fetches the categories anew. The empty list sent this time turns the
    // picker into the text field checked below, which a list remembered from the first opening
    // would not do.
    await replies.answer(1, { body: [] });
    expect(await screen.findByRole('header', { name: 'Записать расход' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Статья')).toBeOnTheScreen();
  });
});
