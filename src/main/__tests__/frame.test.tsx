/*
 * Checks how Frame lays out its page for the window width it is told. At 800 the page is a centred
 * 640 column on a deep green ground; at 640 and 360 it stretches over the window. The width comes
 * from a mocked hook, so it has to be set before the render or rerender that reads it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { palette } from '../../core/theme';
import { Frame } from '../../main';

// Replaces the module that react-native's own export loads the hook from, so Frame and this file
// get the same mock.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

function showAt(width: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 900, scale: 2, fontScale: 1 });
  return render(
    <Frame>
      <Text>страница</Text>
    </Frame>,
  );
}

describe('the frame around every page', () => {
  it('on a window 800 wide shows a 640-wide column, centred, at full height, on deep green', () => {
    showAt(800);
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: palette.deep, alignItems: 'center', flex: 1 });
    expect(screen.getByTestId('page')).toHaveStyle({ width: 640, alignSelf: 'center', flex: 1 });
    expect(screen.getByText('страница')).toBeOnTheScreen();
  });

  it.each([640, 360])('on a window %p wide lets the page fill it, with no band', (width) => {
    showAt(width);
    expect(screen.getByTestId('frame')).not.toHaveStyle({ backgroundColor: palette.deep });
    expect(screen.getByTestId('page')).not.toHaveStyle({ width: 640 });
    expect(screen.getByTestId('page')).toHaveStyle({ alignSelf: 'stretch', flex: 1 });
  });

  it('resizing across 640 keeps the page mounted', () => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 800, height: 900, scale: 2, fontScale: 1 });
    const view = render(
      <Frame>
        <Text>страница</Text>
      </Frame>,
    );
    const page = screen.getByText('страница');
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 500, height: 900, scale: 2, fontScale: 1 });
    view.rerender(
      <Frame>
        <Text>страница</Text>
      </Frame>,
    );
    // `toBe` compares identity: separate trees for 800 and 500 would mount a new Text and fail
    // here, though the word shown is the same.
    expect(screen.getByText('страница')).toBe(page);
  });
});
