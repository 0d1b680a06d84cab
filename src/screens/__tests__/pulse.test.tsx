/*
 * Mounts the day screen over a simulated back office and checks its figures, waiting requests and
 * timing. A load asks for the dashboard first, then the approvals, then the month's finance, and
 * ends by reporting the number of waiting requests through onWaiting. The groups follow that path:
 * what is drawn, how the clock moves it without a request, what a failed or overtaken load leaves
 * behind, and how a decision leads to a new load. Held replies let a test choose the order in
 * which loads finish. Generated malformed replies and exact colours close the set.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { palette, Tone, toneColors } from '../../core/theme';

import type { Json, JsonObject } from '../../core/json';
import { backoffice, offline, type Reply, type Route } from '../../test/backoffice';
import { approvalRequest, dashboardReply, staleOrder } from '../../test/fixtures';
import { heldBack, setup as mount } from '../../test/harness';
import { besideOf, colorOf, fillOf, onCardWith } from '../../test/looks';
import { PulseScreen } from '../pulse';

// ---- the back-office of these tests ----

/** The three replies of a load and the decision's; `routes` stays live for a test to change. */
function serve(over: Record<string, Route> = {}) {
  // The decide route is for request 7, the number approvalRequest gives unless a test overrides
  // it. A test that decides another request needs its own route.
  return backoffice({
    'GET /dashboard': { body: dashboardReply() },
    'GET /approvals': { body: [] },
    'GET /finance': { body: {} },
    'POST /approvals/7/decide': { body: { ok: true } },
    ...over,
  });
}

function setup() {
  // The typed mock stands for the shell's badge callback. Its calls tell both the count and how
  // many loads ran to their end.
  const onWaiting = jest.fn<void, [number]>();
  const view = mount(<PulseScreen onWaiting={onWaiting} />);
  return { ...view, onWaiting };
}

/** The first load has ended when the masters' heading shows. */
async function loaded() {
  // The heading is missing until a first load has ended, so finding it is a reliable sign. It says
  // nothing about later reloads, when the heading is already there.
  await screen.findByText('Мастера');
}

describe('the day view', () => {
  it('shows the money card, counts and masters of the dashboard', async () => {
    // The second master's load is sent as text and the third has no numbers at all. They must read
    // as 4 and as zeros.
    serve({
      'GET /dashboard': {
        body: dashboardReply({
          masters: [
            { full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 },
            { full_name: 'Тимур Ахмедов', state: 'paused', load: '4', waiting: 0, done_today: 0 },
            { full_name: 'Эмиль Керимов', state: 'closed' },
          ],
        }),
      },
    });
    setup();
    await loaded();
    expect(screen.getByText('принято сегодня')).toBeOnTheScreen();
    // The headline amount is rounded to whole units and grouped with a thin space, while the
    // amounts below it keep two decimals.
    expect(screen.getByText('1\u2009000 ₼')).toBeOnTheScreen();
    expect(screen.getByText('200.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('750.00 ₼')).toBeOnTheScreen();
    expect(screen.getByText('заявок за день')).toBeOnTheScreen();
    // a paused shift is still a shift
    expect(screen.getByText('на смене 2 из 3')).toBeOnTheScreen();
    expect(screen.getByText('перерыв')).toBeOnTheScreen();
    expect(screen.getByText('не на смене')).toBeOnTheScreen();
    expect(screen.getByText('в работе 4 · ждут деталь 0 · закрыл сегодня 0')).toBeOnTheScreen();
    expect(screen.getByText('в работе 0 · ждут деталь 0 · закрыл сегодня 0')).toBeOnTheScreen();
  });

  it('asks for the dashboard, the requests, then the month so far, and compares with a typical day', async () => {
    // The 11th: 10 000 this month, of which 1 000 today, over 10 days before today.
    jest.setSystemTime(new Date(2025, 2, 11, 15, 30));
    const server = serve({ 'GET /finance': { body: { income: 10000 } } });
    setup();
    await loaded();
    // The order is part of the check: the finance request comes last and covers the first of the
    // month up to today.
    expect(server.asked()).toEqual(['/dashboard', '/approvals', '/finance?from=2025-03-01&to=2025-03-11']);
    // Today is taken out of the month first: (10 000 - 1 000) / 10 days = 900 a day. Then 1 000 /
    // 900 is about 1.11, that is 11% above.
    expect(screen.getByText('На 11% выше обычного дня (900 ₼)')).toBeOnTheScreen();
  });

  it('shows the first six of seven stale orders', async () => {
    // The orders are numbered 101 to 107, so 106 is the last one shown and 107 the first one cut
    // off.
    serve({ 'GET /dashboard': { body: dashboardReply({ stale: [1, 2, 3, 4, 5, 6, 7].map((id) => staleOrder(100 + id)) }) } });
    setup();
    await loaded();
    expect(screen.getByText('Стоят без движения')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Заявка №/)).toHaveLength(6);
    expect(screen.getByText('Заявка №106')).toBeOnTheScreen();
    expect(screen.queryByText('Заявка №107')).toBeNull();
  });

  it('leaves the stale section out when nothing stands still', async () => {
    serve();
    setup();
    await loaded();
    // Both the heading and its explanation must go, so that no empty section is left.
    expect(screen.queryByText('Стоят без движения')).toBeNull();
    expect(screen.queryByText('дольше суток и никто не трогал')).toBeNull();
  });

  it('names a stale order without a master', async () => {
    // Null and an empty string differ here: null gets the wording for no master, while an empty
    // name is shown as it is, leaving the separator with nothing after it. A number is shown as
    // text.
    serve({
      'GET /dashboard': {
        body: dashboardReply({
          stale: [
            staleOrder(1, { master_name: null }),
            staleOrder(2, { status: 'waiting_part', master_name: '' }),
            staleOrder(3, { master_name: 5 }),
          ],
        }),
      },
    });
    setup();
    await loaded();
    expect(screen.getByText('в работе · без мастера')).toBeOnTheScreen();
    expect(screen.getByText('ждём деталь · ')).toBeOnTheScreen();
    expect(screen.getByText('в работе · 5')).toBeOnTheScreen();
  });
});

describe('the clock', () => {
  it('turns the greeting, the date and the stale ages over at midnight without asking the server again', async () => {
    // Half a minute before midnight, with an order created at 00:30 the same day. It is about 23
    // hours 29 minutes old, and ages are rounded down to 23 hours.
    jest.setSystemTime(new Date(2025, 2, 4, 23, 59, 30));
    const server = serve({
      'GET /dashboard': { body: dashboardReply({ stale: [staleOrder(1, { created_at: new Date(2025, 2, 4, 0, 30).toISOString() })] }) },
    });
    setup();
    await loaded();
    expect(screen.getByText('Добрый вечер')).toBeOnTheScreen();
    expect(screen.getByText('вторник, 4 марта')).toBeOnTheScreen();
    expect(screen.getByText('23 ч')).toBeOnTheScreen();
    // Taken after the load has ended, so any request sent by the passing of time would raise the
    // count.
    const asked = server.sent.length;

    // Moving the clock fires the screen's timers, and act lets the resulting state changes be
    // drawn before the next check.
    await act(async () => {
      jest.advanceTimersByTime(31_000);
    });
    expect(screen.getByText('Доброй ночи')).toBeOnTheScreen();
    expect(screen.getByText('среда, 5 марта')).toBeOnTheScreen();
    expect(screen.queryByText('вторник, 4 марта')).toBeNull();
    // Just after midnight the order is 23 hours and 30 minutes old, so the date has changed but
    // the age has not.
    expect(screen.getByText('23 ч')).toBeOnTheScreen();

    // Half an hour later the order has stood a whole day.
    await act(async () => {
      jest.advanceTimersByTime(30 * 60_000);
    });
    // The clock is now just past 00:30, a full 24 hours after the order was created, and the age
    // switches from hours to days.
    expect(screen.getByText('1 день')).toBeOnTheScreen();
    expect(server.sent.length).toBe(asked);
  });
});

describe('waiting requests', () => {
  it('shows and counts only requests whose status is exactly "pending"', async () => {
    // The second status differs by its capital letter alone and is still left out. The fourth
    // request has no order and no client and an amount of 0, to show which parts of its line
    // remain.
    serve({
      'GET /approvals': {
        body: [
          approvalRequest({ id: 1, requested_by_name: 'Анар Гасымов' }),
          approvalRequest({ id: 2, status: 'Pending', requested_by_name: 'Заур Мамедов' }),
          approvalRequest({ id: 3, status: 'approved', requested_by_name: 'Ильгар Рзаев' }),
          approvalRequest({ id: 4, action: 'teleport', requested_by_name: 'Нигяр Алиева', order_no: null, client_name: null, amount: 0 }),
        ],
      },
    });
    const { onWaiting } = setup();
    await loaded();
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
    expect(screen.getByText('Нигяр Алиева')).toBeOnTheScreen();
    expect(screen.queryByText('Заур Мамедов')).toBeNull();
    expect(screen.queryByText('Ильгар Рзаев')).toBeNull();
    expect(screen.getAllByText('Ждёт вашего слова')).toHaveLength(2);
    // The badge gets the number of cards drawn, not the length of the list, which is 4.
    expect(onWaiting).toHaveBeenLastCalledWith(2);
    // the tag names the kind of request, or shows a code it does not know as sent
    expect(screen.getByText('скидка')).toBeOnTheScreen();
    expect(screen.getByText('teleport')).toBeOnTheScreen();
    // The details are order, client, amount and date. Those that are null are dropped with their
    // separators, but an amount of 0 is a value and stays as 0.00.
    expect(screen.getByText('заявка №42 · Лейла · 20.00 ₼ · 05.03.2025')).toBeOnTheScreen();
    expect(screen.getByText('0.00 ₼ · 05.03.2025')).toBeOnTheScreen();
    // for a screen reader each card's buttons name the request they decide; on screen they read as before
    expect(screen.getByLabelText('Разрешить — скидка, заявка 42')).toHaveTextContent('Разрешить');
    expect(screen.getByLabelText('Отказать — скидка, заявка 42')).toHaveTextContent('Отказать');
    // With no order number to name, the label falls back to the person who asked.
    expect(screen.getByLabelText('Разрешить — teleport, Нигяр Алиева')).toHaveTextContent('Разрешить');
  });

  it.each<[string, Route, string | null]>([
    ['no requests', { body: [] }, null],
    ['a failed request list', { status: 503 }, 'Ошибка 503'],
    ['a request list the server cannot be reached for', offline, 'Нет связи с сервером. Проверьте интернет.'],
    ['a list with an entry that is no request', { body: [approvalRequest(), 'junk'] }, 'Сервер прислал непонятный список.'],
  ])('reports 0 waiting with %s, without a notice', async (_, approvals, message) => {
    // The approvals are a side request: when they fail, the day is still shown, the count is
    // reported as 0 and nothing is said about it. A failed dashboard behaves differently, as the
    // failures group shows.
    serve({ 'GET /approvals': approvals });
    const { onWaiting } = setup();
    await loaded();
    expect(onWaiting).toHaveBeenLastCalledWith(0);
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
    if (message !== null) expect(screen.queryByText(message)).toBeNull();
  });

  it("sets the request-kind tag apart from the card's own colour", async () => {
    serve({ 'GET /approvals': { body: [approvalRequest()] } });
    setup();
    await loaded();
    // The fills met going up from the tag's text: the tag's own, then the card's.
    const fills: string[] = [];
    // The loop stops after two fills, so backgrounds further out do not count. Elements whose type
    // is a string are the platform's own views; component wrappers are skipped because they can
    // carry the same style and would list one fill twice.
    for (let node = screen.getByText('скидка').parent; node && fills.length < 2; node = node.parent) {
      const fill = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.backgroundColor : undefined;
      // Upper-casing both sides makes the comparison independent of how a hex colour is written.
      if (typeof fill === 'string') fills.push(fill.toUpperCase());
    }
    // White for the tag and the alert background for the card: were they equal, the tag would
    // vanish into its card.
    expect(fills).toEqual(['#FFFFFF', toneColors(Tone.alert).bg.toUpperCase()]);
  });

  it('reports to the callback the shell holds when the load ends', async () => {
    serve();
    const first = jest.fn();
    const later = jest.fn();
    const view = mount(<PulseScreen onWaiting={first} />);
    await loaded();
    // Swaps the callback with no load running. The reload that follows must use the new one and
    // leave the first at a single call.
    view.rerender(<PulseScreen onWaiting={later} />);
    await view.user.pullToRefresh();
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledWith(0);
  });
});

describe('failures', () => {
  it('keeps the view and shows the message when the dashboard fails on a reload', async () => {
    const server = serve();
    const { onWaiting, user } = setup();
    await loaded();
    expect(onWaiting).toHaveBeenCalledTimes(1);
    // The dashboard comes first in a load, so its failure ends the load before the count is
    // reported. That is why the number of onWaiting calls stays at one below.
    server.routes['GET /dashboard'] = offline;
    await user.pullToRefresh();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    expect(screen.getByText('Рашад Алиев')).toBeOnTheScreen();
    expect(screen.getByText('1\u2009000 ₼')).toBeOnTheScreen();
    // the badge keeps its number
    expect(onWaiting).toHaveBeenCalledTimes(1);
  });

  it('shows the empty day when the first load fails', async () => {
    // Nothing has been loaded before, so the screen falls back to zeros and empty-state texts,
    // with the error message beside them.
    serve({ 'GET /dashboard': { status: 500 } });
    const { onWaiting } = setup();
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    expect(screen.getByText('Мастеров пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Заведите их в кабинете на большом экране.')).toBeOnTheScreen();
    expect(screen.getByText('Первый день месяца: сравнивать пока не с чем')).toBeOnTheScreen();
    expect(screen.getByText('никого на смене')).toBeOnTheScreen();
    expect(screen.getByText('0 ₼')).toBeOnTheScreen();
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
    // No count is reported at all, which is not the same as reporting 0: the shell keeps whatever
    // it had.
    expect(onWaiting).not.toHaveBeenCalled();
  });

  it('drops a load that ends after the screen is gone', async () => {
    const replies = heldBack();
    const server = serve({ 'GET /dashboard': replies.route });
    const { onWaiting, unmount } = setup();
    // Unmounted while the dashboard reply is still held, so the reply arrives with no screen to
    // show it.
    unmount();
    await replies.answer(0, { body: dashboardReply() });
    expect(onWaiting).not.toHaveBeenCalled();
    // The approvals are normally asked for once the dashboard has arrived. Their absence shows
    // that the dropped load went no further.
    expect(server.asked()).toEqual(['/dashboard']);
  });
});

describe('loads that overlap', () => {
  // The master's name marks which reply is on the screen.
  const master = (name: string) => dashboardReply({ masters: [{ full_name: name, state: 'open' }] });

  // Two pulls to refresh, the newer answered first: the older reply that comes after it is
  // dropped, a success as well as a failure, and the badge keeps the newer count.
  it.each<[string, Reply]>([
    ['an older reply', { body: master('Старый ответ') }],
    ['an older failure', { status: 500 }],
  ])('%s that arrives after the newer one changes nothing', async (_, older) => {
    // Held replies are numbered in the order of their requests: 0 is the first load, 1 the first
    // pull and 2 the second pull.
    const replies = heldBack();
    const server = serve({ 'GET /dashboard': replies.route });
    const { user, onWaiting } = setup();
    await replies.answer(0, { body: master('Первый ответ') });
    await loaded();
    // Neither pull waits for its reload, so both are in flight together.
    const first = await user.pullToRefresh({ wait: false });
    const second = await user.pullToRefresh({ wait: false });
    // Answering number 2 before number 1 turns the order around: the newest request finishes
    // first.
    await replies.answer(2, { body: master('Новый ответ') });
    await second.ended();
    expect(screen.getByText('Новый ответ')).toBeOnTheScreen();
    await replies.answer(1, older);
    await first.ended();
    expect(screen.getByText('Новый ответ')).toBeOnTheScreen();
    // The dropped load asked for nothing after its dashboard.
    expect(server.asked().filter((path) => path === '/approvals')).toHaveLength(2);
    expect(screen.queryByText('Старый ответ')).toBeNull();
    expect(screen.queryByText('Ошибка 500')).toBeNull();
    // Two loads ran to their end, so two reports; the overtaken one must not touch the badge.
    expect(onWaiting).toHaveBeenCalledTimes(2);
  });
});

describe('deciding a request', () => {
  // Presses the button on a waiting request and leaves the form open. The list reply is changed
  // after the first load is on screen, so just the reload after the decision sees it. The form
  // itself may still be opening, so callers wait for it.
  async function openDecision(button: 'Разрешить' | 'Отказать') {
    const server = serve({ 'GET /approvals': { body: [approvalRequest()] } });
    const { onWaiting, user } = setup();
    await user.press(await screen.findByRole('button', { name: button }));
    // the decided request is gone from the next reply
    server.routes['GET /approvals'] = { body: [approvalRequest({ status: 'approved' })] };
    return { server, onWaiting, user };
  }

  it('approves with a note, confirms and reloads', async () => {
    const { server, onWaiting } = await openDecision('Разрешить');
    expect(await screen.findByText('Разрешить?')).toBeOnTheScreen();
    // The form repeats who asks, the reason, the order and the sum, each fact on its own line
    // except the name and reason.
    expect(screen.getByText('Анар Гасымов: Постоянный клиент\nЗаявка №42\nСумма 20.00 ₼')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('необязательно'), '  Передайте клиенту  ');
    fireEvent.press(screen.getByText('Разрешаю'));
    expect(await screen.findByText('Разрешено')).toBeOnTheScreen();
    // The note goes out trimmed, along with the approval flag, to the address of the request that
    // was pressed.
    expect(server.posted()).toEqual([['/approvals/7/decide', { approve: true, note: 'Передайте клиенту' }]]);
    // The confirmation can appear before the reload has ended, so the new count is waited for. The
    // request now comes back as approved and no longer counts.
    await waitFor(() => expect(onWaiting).toHaveBeenLastCalledWith(0));
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
  });

  it('refuses with a note of only spaces as no note', async () => {
    const { server, onWaiting } = await openDecision('Отказать');
    expect(await screen.findByText('Отказать?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('необязательно'), '   ');
    fireEvent.press(screen.getByText('Отказываю'));
    expect(await screen.findByText('Отказано')).toBeOnTheScreen();
    // A note that is blank after trimming is not sent as an empty text: the body holds the
    // decision alone.
    expect(server.posted()).toEqual([['/approvals/7/decide', { approve: false }]]);
    await waitFor(() => expect(onWaiting).toHaveBeenLastCalledWith(0));
  });

  it('reloads after a refused decision and keeps a request that still waits', async () => {
    const { server } = await openDecision('Разрешить');
    // Puts the request back as waiting, undoing the helper's change, since the server has refused
    // the decision here.
    server.routes['GET /approvals'] = { body: [approvalRequest()] };
    server.routes['POST /approvals/7/decide'] = { status: 409, body: { error: 'Заявка уже решена' } };
    // Marks where the requests of the first load end, so the slice below sees just those sent
    // after the decision.
    const before = server.asked().length;
    fireEvent.press(await screen.findByText('Разрешаю'));
    expect(await screen.findByText('Заявка уже решена')).toBeOnTheScreen();
    // The dashboard opens each load, so its appearance is the first sign that the reload has
    // begun.
    await waitFor(() => expect(server.asked().slice(before)).toContain('/dashboard'));
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
  });

  it('sends nothing and does not reload when the form is cancelled', async () => {
    const { server } = await openDecision('Разрешить');
    const before = server.asked().length;
    fireEvent.press(await screen.findByText('Отмена'));
    // The form must have closed before the request counts are compared, or a late reload would be
    // missed.
    await waitFor(() => expect(screen.queryByText('Разрешить?')).toBeNull());
    expect(server.posted()).toEqual([]);
    expect(server.asked().length).toBe(before);
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
  });
});

describe('replies of the wrong shape', () => {
  // Values of nearly any kind for a field: missing content, flags, extreme and non-finite numbers,
  // texts that look like numbers, and small lists and objects. The named constants make sure the
  // awkward ones turn up often and do not depend on chance.
  const odd = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER, Infinity, -Infinity, NaN),
    fc.string({ maxLength: 6 }),
    fc.constantFrom('NaN', 'Infinity', '1e400', ' 12 ', '12,5', '-0'),
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  ) as fc.Arbitrary<Json>;
  // Adds known codes, so that generated entries also reach the normal branches. The last two are
  // names a plain object inherits: looked up in a table of labels without care, they give back
  // something other than a label.
  const code = fc.oneof(odd, fc.constantFrom('open', 'paused', 'closed', 'pending', 'new', 'discount', 'constructor', '__proto__'));
  // Either junk or an object with the given keys. Fields that hold a code draw from the codes
  // above, and as no key is required, any of them may be absent.
  const entry = (keys: string[]) =>
    fc.oneof(
      odd,
      fc.record(Object.fromEntries(keys.map((k) => [k, k === 'state' || k === 'status' || k === 'action' ? code : odd])), {
        requiredKeys: [],
      }),
    ) as fc.Arbitrary<Json>;
  // A list can be wrong as a whole or in single entries, and both are generated.
  const list = (keys: string[]) => fc.oneof(odd, fc.array(entry(keys), { maxLength: 8 })) as fc.Arbitrary<Json>;
  // The damage can sit at any depth: the whole reply, a section, an entry of a list or a single
  // field.
  const reply = fc.oneof(
    odd,
    fc.record(
      {
        money: entry(['taken', 'cost', 'other', 'avg_check', 'earned']),
        today: entry(['total', 'in_progress', 'waiting_part']),
        masters: list(['full_name', 'state', 'load', 'waiting', 'done_today']),
        stale: list(['id', 'status', 'master_name', 'created_at']),
      },
      { requiredKeys: [] },
    ),
  ) as fc.Arbitrary<Json>;
  const approvals = list(['id', 'status', 'action', 'requested_by_name', 'reason', 'order_no', 'client_name', 'amount', 'created_at']);
  const finance = fc.oneof(odd, fc.record({ income: odd }, { requiredKeys: [] })) as fc.Arbitrary<Json>;

  it('renders every malformed dashboard without throwing', async () => {
    // Forty generated sets of replies run within this one test and share its limit of 15 seconds.
    await fc.assert(
      fc.asyncProperty(reply, approvals, finance, async (dashboardReply, approvalsReply, financeReply) => {
        // Inside this callback dashboardReply is the generated value and hides the fixture
        // function of the same name.
        serve({
          'GET /dashboard': { body: dashboardReply },
          'GET /approvals': { body: approvalsReply },
          'GET /finance': { body: financeReply },
        });
        const { onWaiting, unmount } = setup();
        await loaded();
        // the load went through: the count reached the shell
        await waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1));
        // Takes the screen down within the run, so that its timers and updates do not carry on
        // beside the next one.
        unmount();
      }),
      // a crash surfaces as an uncaught error and a load that never ends: stop at the first case
      { numRuns: 40, endOnFailure: true },
    );
  }, 15000);
});

describe('the whole day, line by line, with its tones', () => {
  // The colours are taken from the palette by name, so the expectations follow the theme when a
  // shade is changed.
  const { ink, slate, mute, deep, mint, brick, blush, cloud, white } = palette;

  // Each case gives the money, the counts, the expected last line with its colour, and the parts
  // tile with its number, number colour, label colour and fill. The two cases sit on either side
  // of zero: 1000 - 200 - 50 = 750 is good, 100 - 90 - 40.5 = -30.5 is bad.
  it.each<[string, JsonObject, JsonObject, [string, unknown], [string, unknown, unknown, unknown]]>([
    [
      'a day that earned something, with an order waiting for a part',
      { taken: 1000, cost: 200, other: 50, avg_check: 250, earned: 750 },
      { total: 5, in_progress: 3, waiting_part: 1 },
      ['750.00 ₼', deep],
      ['1', brick, brick, blush],
    ],
    [
      'a day that lost money, with nothing waiting for a part',
      { taken: 100, cost: 90, other: 40.5, avg_check: 100, earned: -30.5 },
      { total: 2, in_progress: 0, waiting_part: 0 },
      ['-30.50 ₼', brick],
      ['0', ink, mute, white],
    ],
  ])('%s', async (_case, money, today, [earned, earnedColor], [waiting, waitingColor, waitingLabelColor, waitingFill]) => {
    serve({ 'GET /dashboard': { body: dashboardReply({ money, today }) } });
    setup();
    await loaded();
    const lines = ['Детали в этих заявках', 'Прочие траты дня', 'Средний чек', 'Осталось после всего'];
    // Each label is put into its own result, so a mismatch names the line it belongs to. The first
    // three amounts keep the plain colour in both cases; the last alone changes with its sign.
    expect(lines.map((label) => [label, colorOf(label), besideOf(label)])).toEqual([
      ['Детали в этих заявках', slate, [{ text: (money.cost as number).toFixed(2) + ' ₼', color: ink }]],
      ['Прочие траты дня', slate, [{ text: (money.other as number).toFixed(2) + ' ₼', color: ink }]],
      ['Средний чек', slate, [{ text: (money.avg_check as number).toFixed(2) + ' ₼', color: ink }]],
      ['Осталось после всего', slate, [{ text: earned, color: earnedColor }]],
    ]);
    const tiles = ['заявок за день', 'в работе', 'ждут деталь'];
    // Of the three tiles, just the one for orders waiting for a part reacts to its number: at 1 it
    // takes the alert colours, at 0 it looks like the others.
    expect(tiles.map((label) => [label, colorOf(label), fillOf(label), onCardWith(label)])).toEqual([
      ['заявок за день', mute, white, [{ text: String(today.total), color: ink }]],
      ['в работе', mute, white, [{ text: String(today.in_progress), color: ink }]],
      ['ждут деталь', waitingLabelColor, waitingFill, [{ text: waiting, color: waitingColor }]],
    ]);
  });

  it('tags a stale order in the alert tone and every shift in the tone of its state', async () => {
    // Exactly 72 hours after the order's creation, which gives 3 days. Both moments are written in
    // UTC, so the age does not depend on the time zone of the machine.
    jest.setSystemTime(new Date('2024-03-05T12:00:00Z'));
    serve({
      'GET /dashboard': {
        body: dashboardReply({
          stale: [staleOrder(41, { created_at: '2024-03-02T12:00:00Z' })],
          masters: [
            { full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 },
            { full_name: 'Тимур Ахмедов', state: 'paused', load: 1, waiting: 0, done_today: 0 },
            { full_name: 'Эмиль Керимов', state: 'closed', load: 0, waiting: 0, done_today: 4 },
            { full_name: 'Орхан Бабаев', state: 'sick', load: 0, waiting: 0, done_today: 0 },
          ],
        }),
      },
      'GET /approvals': { body: [approvalRequest()] },
    });
    setup();
    await loaded();
    const cards = ['Заявка №41', 'Рашад Алиев', 'Тимур Ахмедов', 'Эмиль Керимов', 'Орхан Бабаев'];
    // A shift state the app does not know, such as "sick", is shown as sent and takes the same
    // neutral colour as a closed shift.
    expect(cards.map((title) => [title, colorOf(title), onCardWith(title)])).toEqual([
      [
        'Заявка №41',
        ink,
        [
          { text: 'в работе · Рашад Алиев', color: mute },
          { text: '3 дня', color: brick },
        ],
      ],
      [
        'Рашад Алиев',
        ink,
        [
          { text: 'в работе 2 · ждут деталь 1 · закрыл сегодня 3', color: mute },
          { text: 'на смене', color: deep },
        ],
      ],
      [
        'Тимур Ахмедов',
        ink,
        [
          { text: 'в работе 1 · ждут деталь 0 · закрыл сегодня 0', color: mute },
          { text: 'перерыв', color: brick },
        ],
      ],
      [
        'Эмиль Керимов',
        ink,
        [
          { text: 'в работе 0 · ждут деталь 0 · закрыл сегодня 4', color: mute },
          { text: 'не на смене', color: slate },
        ],
      ],
      [
        'Орхан Бабаев',
        ink,
        [
          { text: 'в работе 0 · ждут деталь 0 · закрыл сегодня 0', color: mute },
          { text: 'sick', color: slate },
        ],
      ],
    ]);
    // The fills repeat the tones of the texts: alert for the age and the break, good for the open
    // shift, neutral for the closed and the unknown one.
    expect(['3 дня', 'на смене', 'перерыв', 'не на смене', 'sick'].map(fillOf)).toEqual([blush, mint, blush, cloud, cloud]);
    // The request's card: the mark and the kind in the alert tone, the kind's tag on white.
    expect([colorOf('Ждёт вашего слова'), colorOf('скидка'), fillOf('скидка'), fillOf('Ждёт вашего слова')]).toEqual([
      brick,
      brick,
      white,
      blush,
    ]);
  });
});
