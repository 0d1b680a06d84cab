import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { NoticeHost, say } from '../kit';

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the snack bar finish its fade-out, which starts in the render after it was hidden. */
function settle() {
  advance(300);
}

const glyph = (name: keyof typeof MaterialIcons.glyphMap) => {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};

describe('say', () => {
  it('replaces the notice on screen at once: two quick calls show only the second', () => {
    render(<NoticeHost />);
    act(() => {
      say('Первое');
      say('Второе', { err: true });
    });
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    expect(screen.getByText(glyph('error-outline'))).toBeOnTheScreen();
  });

  // The clock moves in steps, as the app sees it: a notice hidden early starts its fade in the
  // render after one step, and the next step lets the fade run out. One long step would only
  // start the fade, and a notice far too short would still be on screen at its end.
  it.each([
    ['an error notice for 5 seconds', true, 5000, 'error-outline'],
    ['a success notice for 3 seconds', false, 3000, 'check-circle-outline'],
  ] as const)('keeps %s', (_, err, lasts, icon) => {
    render(<NoticeHost />);
    act(() => say('Сервер недоступен', { err }));
    expect(screen.getByText(glyph(icon))).toBeOnTheScreen();
    advance(lasts - 200);
    advance(100);
    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    advance(100);
    settle();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });

  it('offers its action as a button; a press hides the notice and runs the action once', () => {
    const fix = jest.fn();
    render(<NoticeHost />);
    act(() => say('Мало денег', { err: true, action: { label: 'Исправить', onPress: fix } }));
    fireEvent.press(screen.getByRole('button', { name: 'Исправить' }));
    expect(fix).toHaveBeenCalledTimes(1);
    settle();
    expect(screen.queryByText('Мало денег')).toBeNull();
    // the next notice has no action of its own
    act(() => say('Готово'));
    expect(screen.queryByRole('button', { name: 'Исправить' })).toBeNull();
  });

  it('gives a replacing notice its own full time', () => {
    render(<NoticeHost />);
    act(() => say('Первое'));
    advance(2500);
    act(() => say('Второе'));
    advance(2500);
    expect(screen.getByText('Второе')).toBeOnTheScreen();
  });

  it('does nothing without a host, and shows nothing stale when one mounts later', () => {
    expect(() => say('Никому')).not.toThrow();
    render(<NoticeHost />);
    advance(0);
    expect(screen.queryByText('Никому')).toBeNull();
  });

  it('shows the notice only in the most recently mounted host, and back in the first when that goes', () => {
    const tree = (sheetOpen: boolean) => (
      <View>
        <View testID="root">
          <NoticeHost />
        </View>
        {sheetOpen ? (
          <View testID="sheet">
            <NoticeHost />
          </View>
        ) : null}
      </View>
    );
    const view = render(tree(false));
    view.rerender(tree(true));
    act(() => say('Сохранено'));
    expect(within(screen.getByTestId('sheet')).getByText('Сохранено')).toBeOnTheScreen();
    expect(within(screen.getByTestId('root')).queryByText('Сохранено')).toBeNull();

    view.rerender(tree(false));
    expect(within(screen.getByTestId('root')).getByText('Сохранено')).toBeOnTheScreen();
  });
});
