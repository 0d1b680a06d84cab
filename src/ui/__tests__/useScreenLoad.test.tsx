/*
 * Drives `useScreenLoad` through a small screen whose fetches stay open until the test answers
 * them, so replies can arrive in any order. Each fetch adds an entry to the shared `calls`, in the
 * order started: `calls[0]` is the load on mount, later ones come from the button, a pull to
 * refresh or a changed period. The screen turns the hook's state into words, which the tests look
 * for. An answer can be given only after the action that starts its load.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text } from 'react-native';

import { ApiError } from '../../core/api';
import { later, setup } from '../../test/harness';
import { useScreenLoad, type ScreenLoadOptions } from '../useScreenLoad';

// A screen with one load: every call of its fetch waits for the test to answer it.
type Call = { period: string; answer: (reply: string | Error) => Promise<void> };
let calls: Call[] = [];

/**
 * Records the period it was called with and returns a promise that the test settles later through
 * `answer`.
 */
function fetchReport(period: string): Promise<string> {
  const reply = later<string | Error>();
  calls.push({
    period,
    // Runs inside act, so that the state changes the reply causes are drawn before the test looks
    // at the screen.
    answer: (value) =>
      act(async () => {
        reply.resolve(value);
      }),
  });
  return reply.promise.then((value) => {
    // The test resolves with an Error to mean a failure; throwing it here turns it into a
    // rejection, which is what the hook receives.
    if (value instanceof Error) throw value;
    return value;
  });
}

function Report({ placeholder, onLoaded }: Pick<ScreenLoadOptions<string>, 'placeholder' | 'onLoaded'>) {
  const [period, setPeriod] = useState('month');
  // The fetch function is a new closure on each render and captures that render's period;
  // `reloadOn` makes a changed period start a load.
  const report = useScreenLoad(() => fetchReport(period), { initial: 'пусто', placeholder, onLoaded, reloadOn: period });
  return (
    <ScrollView testID="report" refreshControl={<RefreshControl refreshing={report.refreshing} onRefresh={report.refresh} />}>
      <Text>{report.busy ? 'загрузка' : report.data}</Text>
      <Text>{report.refreshing ? 'обновляется' : 'спокойно'}</Text>
      <Pressable accessibilityRole="button" onPress={() => setPeriod('day')}>
        <Text>День</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void report.load()}>
        <Text>Ещё раз</Text>
      </Pressable>
    </ScrollView>
  );
}

beforeEach(() => {
  // Emptied before each test, so that the indexes start at 0 again.
  calls = [];
});

const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

describe('a load', () => {
  it('shows the placeholder until the first load ends, then keeps the view during later loads', async () => {
    const { user } = setup(<Report />);
    shows('загрузка');
    await calls[0].answer('март');
    shows('март');
    // The second load is now open, and the old text must stay instead of the placeholder.
    await user.press(screen.getByRole('button', { name: 'Ещё раз' }));
    shows('март');
    await calls[1].answer('март, позже');
    shows('март, позже');
  });

  it('keeps the view and shows the error as a notice when a load fails; a failed first load shows the empty view', async () => {
    const { user } = setup(<Report />);
    await calls[0].answer(new ApiError('Нет связи с сервером. Проверьте интернет.', 'offline'));
    // No load has succeeded yet, so the view falls back to `initial`. The error text does not come
    // from `Report`, which draws none, but from the notice host around it.
    shows('пусто');
    shows('Нет связи с сервером. Проверьте интернет.');
    await user.press(screen.getByRole('button', { name: 'Ещё раз' }));
    await calls[1].answer('март');
    await user.press(screen.getByRole('button', { name: 'Ещё раз' }));
    await calls[2].answer(new ApiError('Ошибка 500', 500));
    shows('март');
    shows('Ошибка 500');
  });

  it('reports every result it writes to the callback of the latest render', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = setup(<Report onLoaded={first} />);
    await calls[0].answer('март');
    // Swaps the callback between two loads without remounting. A hook that kept the callback of
    // the first render would report the second result to `first`.
    view.rerender(<Report onLoaded={latest} />);
    // Not waited for, because the refresh can end only when the next line answers it.
    await view.user.pullToRefresh({ wait: false });
    await calls[1].answer('март, позже');
    expect(first.mock.calls).toEqual([['март']]);
    expect(latest.mock.calls).toEqual([['март, позже']]);
  });

  it('writes nothing and says nothing once the screen is gone', async () => {
    const onLoaded = jest.fn();
    const view = setup(<Report onLoaded={onLoaded} />);
    // Replaces the screen while its load is open. The hosts stay mounted, so a notice shown by
    // mistake would be found.
    view.rerender(<Text>другая страница</Text>);
    await calls[0].answer(new ApiError('Ошибка 500', 500));
    expect(screen.queryByText('Ошибка 500')).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('overlapping loads: the newest one started wins', () => {
  it.each<[string, string | Error]>([
    ['an older reply', 'март, старое'],
    ['an older failure', new ApiError('Сервер не ответил. Проверьте связь и повторите.', 'timeout')],
  ])('%s that arrives after the newer one is dropped', async (_, older) => {
    const onLoaded = jest.fn();
    const { user } = setup(<Report onLoaded={onLoaded} />);
    await calls[0].answer('март');
    await user.pullToRefresh({ wait: false });
    // Two refreshes are now open: `calls[1]` is the older and `calls[2]` the newest.
    await user.pullToRefresh({ wait: false });
    shows('обновляется');
    await calls[2].answer('март, новое');
    shows('март, новое');
    // The spinner stops with the newest load although the older one is still unanswered.
    shows('спокойно');
    // For the failure row this must raise no notice, and for the reply row it must not overwrite
    // the newer text; in both, `onLoaded` hears nothing of it.
    await calls[1].answer(older);
    shows('март, новое');
    expect(screen.queryByText('Сервер не ответил. Проверьте связь и повторите.')).toBeNull();
    expect(onLoaded.mock.calls).toEqual([['март'], ['март, новое']]);
  });

  it('a superseded load that ends first writes nothing either: the spinner waits for the newest', async () => {
    const { user } = setup(<Report />);
    await calls[0].answer('март');
    await user.pullToRefresh({ wait: false });
    // The button's load supersedes the refresh. The spinner that the refresh started now has to
    // last until this load ends, not until its own reply arrives.
    await user.press(screen.getByRole('button', { name: 'Ещё раз' }));
    await calls[1].answer('март, старое');
    shows('март');
    shows('обновляется');
    await calls[2].answer('март, новое');
    shows('март, новое');
    shows('спокойно');
  });
});

describe('with the placeholder on every load', () => {
  it('shows the placeholder during each load, and a failed load brings back the previous view', async () => {
    const { user } = setup(<Report placeholder="every" />);
    shows('загрузка');
    await calls[0].answer('март');
    shows('март');
    await user.press(screen.getByRole('button', { name: 'Ещё раз' }));
    // Unlike the default, "every" hides the old text during a later load too, so the hook has to
    // keep the data to bring it back after the failure.
    shows('загрузка');
    await calls[1].answer(new ApiError('Ошибка 502', 502));
    shows('март');
    shows('Ошибка 502');
  });

  it('a change of its parameter loads again, and the reply for the old one is dropped', async () => {
    const { user } = setup(<Report placeholder="every" />);
    // The load for "month" is still open when the period changes.
    await user.press(screen.getByRole('button', { name: 'День' }));
    expect(calls.map((c) => c.period)).toEqual(['month', 'day']);
    await calls[1].answer('сегодня');
    // The old period's reply comes last; if it were written, the screen would show March while
    // "day" is selected.
    await calls[0].answer('март');
    shows('сегодня');
    // The same parameter again: no new load.
    await user.press(screen.getByRole('button', { name: 'День' }));
    // Setting the state to the value it already has leaves the period unchanged, so `reloadOn`
    // gives no reason to load.
    expect(calls).toHaveLength(2);
  });
});
