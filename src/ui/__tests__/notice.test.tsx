import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { NoticeHost, say } from '../kit';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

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

  it('keeps an error notice for 5 seconds', () => {
    render(<NoticeHost />);
    act(() => say('Сервер недоступен', { err: true }));
    advance(4900);
    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    advance(100);
    settle();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });

  it('keeps a success notice for 3 seconds, with the check icon', () => {
    render(<NoticeHost />);
    act(() => say('Разрешено'));
    expect(screen.getByText(glyph('check-circle-outline'))).toBeOnTheScreen();
    advance(2900);
    expect(screen.getByText('Разрешено')).toBeOnTheScreen();
    advance(100);
    settle();
    expect(screen.queryByText('Разрешено')).toBeNull();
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
