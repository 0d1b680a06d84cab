/* The shell with its real screens: every tab's load starts with the shell's first render, the
   tab on screen is drawn at once, and the others are drawn once the app is idle, showing what
   they would have shown drawn at once. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../core/client';
import { backoffice, offline, owner, type Reply, type Route } from '../../test/backoffice';
import { later, setup as mount } from '../../test/harness';
import { Shell } from '../shell';

const hidden = { includeHiddenElements: true };

/** The tabs not on screen at first, and the first request of each one's load. */
const TABS = [
  { title: 'Деньги', first: /^\/finance\?/ },
  { title: 'Касса', first: /^\/treasury$/ },
  { title: 'Люди', first: /^\/employees$/ },
  { title: 'Ещё', first: /^\/approvals$/ },
];

/** A drawn page is headed by its tab's title (beside the bar's label, which Paper draws twice,
 *  one over the other); a page not drawn yet is empty. */
const drawn = (title: string) => screen.queryAllByText(title, hidden).length > 2;

function setup(routes: Record<string, Route> = {}) {
  const server = backoffice(routes);
  mount(<Shell onSignOut={() => {}} />);
  // Paper's bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 68 } } });
  return server;
}

/** Lets the idle turn come (the suite's clock is a fake one), and the replies and renders it leads to. */
const idle = () => act(() => jest.advanceTimersByTimeAsync(20));

beforeEach(() => {
  api.session.token = 'tok';
  api.session.employee = owner;
  jest.spyOn(api, 'openStream').mockImplementation(() => {});
  jest.spyOn(api, 'closeStream').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  api.session.token = '';
  api.session.employee = null;
});

describe('the order in which the shell draws its tabs', () => {
  it("sends every tab's first request in the shell's first render, before any tab but the first is drawn", () => {
    const server = setup();
    const asked = server.asked();
    expect(asked).toContain('/dashboard');
    for (const tab of TABS) expect(asked.some((path) => tab.first.test(path))).toBe(true);
    expect(TABS.map((tab) => drawn(tab.title))).toEqual([false, false, false, false]);
  });

  it('draws the other tabs one per idle turn, each with what its load brought, and sends nothing more for it', async () => {
    const server = setup();
    // Pulse's load ends first; only then, on the idle turns after it, are the others drawn.
    await idle();
    const asked = server.asked().length;
    await idle();
    // One tab's page per turn, in the bar's order, so that no turn draws them all.
    expect(TABS.map((tab) => drawn(tab.title))).toEqual([true, false, false, false]);
    for (let turn = 0; turn < TABS.length; turn++) await idle();
    expect(TABS.map((tab) => drawn(tab.title))).toEqual([true, true, true, true]);
    // What the load brought: the staff list's reply was empty.
    expect(screen.getByText('Сотрудников пока нет', hidden)).toBeTruthy();
    expect(server.asked()).toHaveLength(asked);
  });

  it("draws no other tab while Pulse's own load still runs", async () => {
    const dashboard = later<Reply>();
    setup({ 'GET /dashboard': () => dashboard.promise });
    for (let turn = 0; turn < 3; turn++) await idle();
    expect(TABS.map((tab) => drawn(tab.title))).toEqual([false, false, false, false]);
    await act(async () => dashboard.resolve({ body: {} }));
    for (let turn = 0; turn <= TABS.length; turn++) await idle();
    expect(TABS.map((tab) => drawn(tab.title))).toEqual([true, true, true, true]);
  });

  it('a tab selected before its turn is drawn at once', async () => {
    setup();
    fireEvent.press(screen.getByRole('tab', { name: 'Люди' }));
    expect(screen.getByRole('header', { name: 'Люди' })).toBeOnTheScreen();
    expect(drawn('Касса')).toBe(false);
    await idle();
    expect(screen.getByText('Сотрудников пока нет')).toBeOnTheScreen();
  });

  it('a load that failed before its tab was drawn says so at once, and the tab shows it drawn', async () => {
    setup({ 'GET /employees': offline });
    await act(async () => {});
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет.')).toBeOnTheScreen();
    await idle();
    fireEvent.press(screen.getByRole('tab', { name: 'Люди' }));
    expect(screen.getByText('Сотрудников пока нет')).toBeOnTheScreen();
  });
});
