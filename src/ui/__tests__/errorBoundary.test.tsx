/*
 * Checks that a render error inside one TabBoundary is replaced by a card in that place alone, and
 * that the card's button mounts the children afresh. The shared `broken` object steers the scene:
 * its flag decides whether Fragile throws, and an effect in Mounted raises its counter. Both are
 * reset before each test, so a test that wants a healthy part clears the flag itself, either
 * before rendering or before pressing the button.
 */
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { setup } from '../../test/harness';
import { TabBoundary } from '../errorBoundary';

/** A part that throws while rendering as long as `broken.now` is set, and counts its mounts. */
const broken = { now: true, mounts: 0 };

function Fragile({ name }: { name: string }) {
  if (broken.now) throw new Error('unexpected reply');
  return <Mounted name={name} />;
}

function Mounted({ name }: { name: string }) {
  // The effect runs only after a commit, so an attempt that threw while rendering is not counted,
  // and the empty dependency list keeps re-renders out of the count.
  useEffect(() => {
    broken.mounts += 1;
  }, []);
  return <Text>{name}</Text>;
}

beforeEach(() => {
  broken.now = true;
  broken.mounts = 0;
  // React reports a caught render error on the console; these tests throw on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function twoTabs() {
  return setup(
    <View>
      <TabBoundary>
        <Fragile name="первый раздел" />
      </TabBoundary>
      <TabBoundary>
        <Text>второй раздел</Text>
      </TabBoundary>
    </View>,
  );
}

describe('TabBoundary', () => {
  it('shows a Russian card with "Повторить" in place of the part that failed and keeps the rest', () => {
    twoTabs();
    expect(screen.getByText('Раздел не открылся')).toBeOnTheScreen();
    expect(screen.getByText('Что-то пошло не так при показе этого раздела. Остальные разделы работают.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeOnTheScreen();
    expect(screen.getByText('второй раздел')).toBeOnTheScreen();
    // The text of the thrown error must not reach the user; the card speaks in its own words.
    expect(screen.queryByText('unexpected reply')).toBeNull();
  });

  it('"Повторить" mounts the part anew; while it still fails the card stays', async () => {
    const { user } = twoTabs();
    await user.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('Раздел не открылся')).toBeOnTheScreen();

    broken.now = false;
    await user.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('первый раздел')).toBeOnTheScreen();
    expect(screen.queryByText('Раздел не открылся')).toBeNull();
    // The first render and the first retry both threw before Mounted was rendered, so only the
    // second press adds a mount: 0 + 1 = 1.
    expect(broken.mounts).toBe(1);
  });

  it('renders its children untouched while nothing fails', () => {
    broken.now = false;
    twoTabs();
    expect(screen.getByText('первый раздел')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});
