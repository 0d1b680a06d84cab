import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../core/api';
import { api } from '../../core/client';
import type { Json, JsonObject } from '../../core/json';
import { buildTheme } from '../../core/theme';
import { NoticeHost } from '../../ui/kit';
import { SheetHost } from '../../ui/sheets';
import { PulseScreen } from '../pulse';

// ---- wire-format fixtures ----

function dashboard(over: JsonObject = {}): JsonObject {
  return {
    money: { taken: 1000, cost: 200, other: 50, avg_check: 250, earned: 750 },
    today: { total: 5, in_progress: 3, waiting_part: 1 },
    masters: [{ full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 }],
    stale: [],
    ...over,
  };
}

function request(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    status: 'pending',
    action: 'discount',
    requested_by_name: 'Анар Гасымов',
    reason: 'Постоянный клиент',
    order_no: 42,
    client_name: 'Лейла',
    amount: 20,
    created_at: '2025-03-05T10:00:00Z',
    ...over,
  };
}

function staleOrder(id: number, over: JsonObject = {}): JsonObject {
  return { id, status: 'in_progress', master_name: 'Рашад Алиев', created_at: '2020-01-01T00:00:00Z', ...over };
}

// ---- a scripted back-office behind `api` ----

type Reply = Json | Error;
interface Server {
  dashboard: Reply;
  approvals: Reply;
  finance: Reply;
  /** every path asked for with GET, in order */
  asked: string[];
  /** every decision sent, as [path, body] */
  posted: [string, JsonObject][];
  postReply: Reply;
}

function serve(over: Partial<Server> = {}): Server {
  const server: Server = { dashboard: dashboard(), approvals: [], finance: {}, asked: [], posted: [], postReply: { ok: true }, ...over };
  const answer = async (reply: Reply) => {
    if (reply instanceof Error) throw reply;
    return reply;
  };
  jest.spyOn(api, 'get').mockImplementation(async (path: string) => {
    server.asked.push(path);
    if (path === '/dashboard') return answer(server.dashboard);
    if (path === '/approvals') return answer(server.approvals);
    if (path.startsWith('/finance?')) return answer(server.finance);
    throw new ApiError('Ошибка 404', 404);
  });
  jest.spyOn(api, 'post').mockImplementation(async (path: string, body: JsonObject) => {
    server.posted.push([path, body]);
    return answer(server.postReply);
  });
  return server;
}

// Fake timers keep the gauge's animation and the notices' timers inside the test's control.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function app(screenElement: ReactElement): ReactElement {
  return (
    <PaperProvider theme={buildTheme()}>
      <SafeAreaProvider initialMetrics={metrics}>
        {screenElement}
        <SheetHost />
        <NoticeHost />
      </SafeAreaProvider>
    </PaperProvider>
  );
}

function setup() {
  const onWaiting = jest.fn<void, [number]>();
  const view = render(app(<PulseScreen onWaiting={onWaiting} />));
  return { ...view, onWaiting };
}

/** The first load has ended when the masters' heading shows. */
async function loaded() {
  await screen.findByText('Мастера');
}

/** What a pull on the list does: the list's refresh handler. */
async function pullToRefresh() {
  const list = screen.getByTestId('pulse');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

describe('the day view', () => {
  it('shows the money card, counts and masters of the dashboard', async () => {
    serve({
      dashboard: dashboard({
        masters: [
          { full_name: 'Рашад Алиев', state: 'open', load: 2, waiting: 1, done_today: 3 },
          { full_name: 'Тимур Ахмедов', state: 'paused', load: '4', waiting: 0, done_today: 0 },
          { full_name: 'Эмиль Керимов', state: 'closed' },
        ],
      }),
    });
    setup();
    await loaded();
    expect(screen.getByText('принято сегодня')).toBeOnTheScreen();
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
    const server = serve({ finance: { income: 10000 } });
    setup();
    await loaded();
    expect(server.asked).toEqual(['/dashboard', '/approvals', '/finance?from=2025-03-01&to=2025-03-11']);
    expect(screen.getByText('На 11% выше обычного дня (900 ₼)')).toBeOnTheScreen();
  });

  it('shows the first six of seven stale orders', async () => {
    serve({ dashboard: dashboard({ stale: [1, 2, 3, 4, 5, 6, 7].map((id) => staleOrder(100 + id)) }) });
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
    expect(screen.queryByText('Стоят без движения')).toBeNull();
    expect(screen.queryByText('дольше суток и никто не трогал')).toBeNull();
  });

  it('names a stale order without a master', async () => {
    serve({
      dashboard: dashboard({
        stale: [staleOrder(1, { master_name: null }), staleOrder(2, { status: 'waiting_part', master_name: '' }), staleOrder(3, { master_name: 5 })],
      }),
    });
    setup();
    await loaded();
    expect(screen.getByText('в работе · без мастера')).toBeOnTheScreen();
    expect(screen.getByText('ждём деталь · ')).toBeOnTheScreen();
    expect(screen.getByText('в работе · 5')).toBeOnTheScreen();
  });
});

describe('waiting requests', () => {
  it('shows and counts only requests whose status is exactly "pending"', async () => {
    serve({
      approvals: [
        request({ id: 1, requested_by_name: 'Анар Гасымов' }),
        request({ id: 2, status: 'Pending', requested_by_name: 'Заур Мамедов' }),
        request({ id: 3, status: 'approved', requested_by_name: 'Ильгар Рзаев' }),
        request({ id: 4, action: 'teleport', requested_by_name: 'Нигяр Алиева', order_no: null, client_name: null, amount: 0 }),
      ],
    });
    const { onWaiting } = setup();
    await loaded();
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
    expect(screen.getByText('Нигяр Алиева')).toBeOnTheScreen();
    expect(screen.queryByText('Заур Мамедов')).toBeNull();
    expect(screen.queryByText('Ильгар Рзаев')).toBeNull();
    expect(screen.getAllByText('Ждёт вашего слова')).toHaveLength(2);
    expect(onWaiting).toHaveBeenLastCalledWith(2);
    // the tag names the kind of request, or shows a code it does not know as sent
    expect(screen.getByText('скидка')).toBeOnTheScreen();
    expect(screen.getByText('teleport')).toBeOnTheScreen();
    expect(screen.getByText('заявка №42 · Лейла · 20.00 ₼ · 05.03.2025')).toBeOnTheScreen();
    expect(screen.getByText('0.00 ₼ · 05.03.2025')).toBeOnTheScreen();
  });

  it.each([
    ['no requests', [] as Reply],
    ['a failed request list', new ApiError('Сервер не ответил. Проверьте связь и повторите.')],
  ])('reports 0 waiting with %s, without a notice', async (_, approvals) => {
    serve({ approvals });
    const { onWaiting } = setup();
    await loaded();
    expect(onWaiting).toHaveBeenLastCalledWith(0);
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
    expect(screen.queryByText('Сервер не ответил. Проверьте связь и повторите.')).toBeNull();
  });

  it('reports to the callback the shell holds when the load ends', async () => {
    serve();
    const first = jest.fn();
    const later = jest.fn();
    const view = render(app(<PulseScreen onWaiting={first} />));
    await loaded();
    view.rerender(app(<PulseScreen onWaiting={later} />));
    await pullToRefresh();
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledWith(0);
  });
});

describe('failures', () => {
  it('keeps the view and shows the message when the dashboard fails on a reload', async () => {
    const server = serve();
    const { onWaiting } = setup();
    await loaded();
    expect(onWaiting).toHaveBeenCalledTimes(1);
    server.dashboard = new ApiError('Нет связи с сервером. Проверьте интернет.');
    await pullToRefresh();
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    expect(screen.getByText('Рашад Алиев')).toBeOnTheScreen();
    expect(screen.getByText('1\u2009000 ₼')).toBeOnTheScreen();
    // the badge keeps its number
    expect(onWaiting).toHaveBeenCalledTimes(1);
  });

  it('shows the empty day when the first load fails', async () => {
    serve({ dashboard: new ApiError('Ошибка 500', 500) });
    const { onWaiting } = setup();
    expect(await screen.findByText('Ошибка 500')).toBeOnTheScreen();
    expect(screen.getByText('Мастеров пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Заведите их в кабинете на большом экране.')).toBeOnTheScreen();
    expect(screen.getByText('Первый день месяца: сравнивать пока не с чем')).toBeOnTheScreen();
    expect(screen.getByText('никого на смене')).toBeOnTheScreen();
    expect(screen.getByText('0 ₼')).toBeOnTheScreen();
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
    expect(onWaiting).not.toHaveBeenCalled();
  });

  it('drops a load that ends after the screen is gone', async () => {
    let release: (reply: Json) => void = () => {};
    serve();
    jest.spyOn(api, 'get').mockImplementation(
      (path: string) => (path === '/dashboard' ? new Promise<Json>((resolve) => (release = resolve)) : Promise.resolve([])),
    );
    const { onWaiting, unmount } = setup();
    unmount();
    await act(async () => release(dashboard()));
    expect(onWaiting).not.toHaveBeenCalled();
  });
});

describe('deciding a request', () => {
  async function openDecision(button: 'Разрешить' | 'Отказать') {
    const server = serve({ approvals: [request()] });
    const { onWaiting } = setup();
    await screen.findByText('Анар Гасымов');
    fireEvent.press(screen.getByText(button));
    // the decided request is gone from the next reply
    server.approvals = [request({ status: 'approved' })];
    return { server, onWaiting };
  }

  it('approves with a note, confirms and reloads', async () => {
    const { server, onWaiting } = await openDecision('Разрешить');
    expect(await screen.findByText('Разрешить?')).toBeOnTheScreen();
    expect(screen.getByText('Анар Гасымов: Постоянный клиент\nЗаявка №42\nСумма 20.00 ₼')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('необязательно'), '  Передайте клиенту  ');
    fireEvent.press(screen.getByText('Разрешаю'));
    expect(await screen.findByText('Разрешено')).toBeOnTheScreen();
    expect(server.posted).toEqual([['/approvals/7/decide', { approve: true, note: 'Передайте клиенту' }]]);
    await waitFor(() => expect(onWaiting).toHaveBeenLastCalledWith(0));
    expect(screen.queryByText('Ждёт вашего слова')).toBeNull();
  });

  it('refuses with a note of only spaces as no note', async () => {
    const { server, onWaiting } = await openDecision('Отказать');
    expect(await screen.findByText('Отказать?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('необязательно'), '   ');
    fireEvent.press(screen.getByText('Отказываю'));
    expect(await screen.findByText('Отказано')).toBeOnTheScreen();
    expect(server.posted).toEqual([['/approvals/7/decide', { approve: false }]]);
    await waitFor(() => expect(onWaiting).toHaveBeenLastCalledWith(0));
  });

  it('reloads after a refused decision and keeps a request that still waits', async () => {
    const { server } = await openDecision('Разрешить');
    server.approvals = [request()];
    server.postReply = new ApiError('Заявка уже решена');
    const before = server.asked.length;
    fireEvent.press(await screen.findByText('Разрешаю'));
    expect(await screen.findByText('Заявка уже решена')).toBeOnTheScreen();
    await waitFor(() => expect(server.asked.slice(before)).toContain('/dashboard'));
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
  });

  it('sends nothing and does not reload when the form is cancelled', async () => {
    const { server } = await openDecision('Разрешить');
    const before = server.asked.length;
    fireEvent.press(await screen.findByText('Отмена'));
    await waitFor(() => expect(screen.queryByText('Разрешить?')).toBeNull());
    expect(server.posted).toEqual([]);
    expect(server.asked.length).toBe(before);
    expect(screen.getByText('Анар Гасымов')).toBeOnTheScreen();
  });
});

describe('replies of the wrong shape', () => {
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
  const code = fc.oneof(odd, fc.constantFrom('open', 'paused', 'closed', 'pending', 'new', 'discount', 'constructor', '__proto__'));
  const entry = (keys: string[]) =>
    fc.oneof(odd, fc.record(Object.fromEntries(keys.map((k) => [k, k === 'state' || k === 'status' || k === 'action' ? code : odd])), { requiredKeys: [] })) as fc.Arbitrary<Json>;
  const list = (keys: string[]) => fc.oneof(odd, fc.array(entry(keys), { maxLength: 8 })) as fc.Arbitrary<Json>;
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
    await fc.assert(
      fc.asyncProperty(reply, approvals, finance, async (dashboardReply, approvalsReply, financeReply) => {
        serve({ dashboard: dashboardReply, approvals: approvalsReply, finance: financeReply });
        const { onWaiting, unmount } = setup();
        await loaded();
        // the load went through: the count reached the shell
        await waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1));
        unmount();
        jest.restoreAllMocks();
      }),
      // a crash surfaces as an uncaught error and a load that never ends: stop at the first case
      { numRuns: 40, endOnFailure: true },
    );
  }, 15000);
});
