/*
 * A throwaway component hands the ref from `useMounted` out of React, so that the test can still
 * read it after the component is gone.
 */
import { render } from '@testing-library/react-native';
import type { MutableRefObject } from 'react';

import { useMounted } from '../useMounted';

afterEach(() => jest.restoreAllMocks());

describe('useMounted', () => {
  it('is true while mounted and false after unmounting', () => {
    let seen: MutableRefObject<boolean> | undefined;
    function Probe() {
      seen = useMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(seen?.current).toBe(true);
    view.unmount();
    expect(seen?.current).toBe(false);
  });
});
