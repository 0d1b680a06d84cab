import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Arc, arcPath, arcSweeps, arcTarget, ringSweep } from '../kit';

describe('arcTarget', () => {
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1.25, 1.25],
    [3, 2],
  ])('%p → %p', (value, target) => {
    expect(arcTarget(value)).toBe(target);
  });
});

describe('arcSweeps', () => {
  it('is a 1.52π track with no progress at 0 or below', () => {
    for (const f of [0, -0.2, Number.NaN]) {
      expect(arcSweeps(f)).toEqual({ track: 1.52 * Math.PI, progress: 0, lap: 0 });
    }
  });

  it.each([
    [0.5, 0.5, 0],
    [1, 1, 0],
    [1.5, 1, 0.5],
    [2, 1, 1],
    [2.5, 1, 1],
  ])('fraction %p fills %p of the sweep and %p of the second lap', (fraction, progress, lap) => {
    const sweeps = arcSweeps(fraction);
    expect(sweeps.progress).toBeCloseTo(progress * ringSweep, 10);
    expect(sweeps.lap).toBeCloseTo(lap * ringSweep, 10);
  });
});

describe('arcPath', () => {
  it('starts at 0.74π on the circle inset by half the stroke and runs clockwise', () => {
    // Box 188, stroke 14: centre 94, radius 87. A quarter turn from 133.2° ends at 223.2°.
    const [x0, y0, x1, y1] = ends(arcPath(188, 14, Math.PI / 2));
    expect(x0).toBeCloseTo(94 + 87 * Math.cos(0.74 * Math.PI), 6);
    expect(y0).toBeCloseTo(94 + 87 * Math.sin(0.74 * Math.PI), 6);
    expect(x1).toBeCloseTo(94 + 87 * Math.cos(1.24 * Math.PI), 6);
    expect(y1).toBeCloseTo(94 + 87 * Math.sin(1.24 * Math.PI), 6);
    expect(arcPath(188, 14, Math.PI / 2)).toMatch(/A 87 87 0 0 1 /);
    // The track is longer than half a turn: the large-arc flag is set, leaving the gap at the bottom.
    expect(arcPath(188, 14, ringSweep)).toMatch(/A 87 87 0 1 1 /);
  });
});

// The ring is hidden from screen readers (the centre text speaks for it).
const hidden = { includeHiddenElements: true };

/** The numbers of "M x0 y0 A r r 0 large sweep x1 y1": start and end points. */
function ends(d: string): number[] {
  const nums = d.replace(/[MA]/g, ' ').trim().split(/\s+/).map(Number);
  return [nums[0], nums[1], nums[7], nums[8]];
}

/** The fraction of the ring's sweep that a drawn arc covers, read back from its end point. */
function drawnFraction(testID: string): number {
  const [, , x1, y1] = ends(screen.getByTestId(testID, hidden).props.d as string);
  let sweep = Math.atan2(y1 - 94, x1 - 94) - 0.74 * Math.PI;
  while (sweep < 0) sweep += 2 * Math.PI;
  return sweep / ringSweep;
}

describe('Arc', () => {
  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  it('draws only the track for a value that is not a usable fraction', () => {
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY, -1]) {
      const view = render(<Arc value={value} color="#0FA97B" />);
      advance(1000);
      expect(screen.getByTestId('arc-track', hidden)).toBeTruthy();
      expect(screen.queryByTestId('arc-progress', hidden)).toBeNull();
      view.unmount();
    }
  });

  it('grows with an ease-out curve to the target in 780 ms and keeps its centre content', () => {
    render(
      <Arc value={0.5} color="#0FA97B">
        <Text>1 500 ₼</Text>
      </Arc>,
    );
    expect(screen.getByText('1 500 ₼')).toBeOnTheScreen();
    // The drawing is out of the screen reader's way; the figure in its centre is not.
    expect(screen.queryByTestId('arc-track')).toBeNull();
    expect(screen.getByTestId('arc-track', hidden)).toBeTruthy();
    advance(390);
    // Halfway through the time, ease-out cubic has covered 1 − 0.5³ of the way.
    expect(drawnFraction('arc-progress')).toBeCloseTo(0.5 * 0.875, 1);
    advance(500);
    expect(drawnFraction('arc-progress')).toBeCloseTo(0.5, 5);
    expect(screen.queryByTestId('arc-lap', hidden)).toBeNull();
  });

  it('continues from the fraction on screen when the target changes', () => {
    const view = render(<Arc value={1} color="#0FA97B" />);
    advance(390);
    const before = drawnFraction('arc-progress');
    view.rerender(<Arc value={0.2} color="#0FA97B" />);
    advance(20);
    // Still near where it was, not restarted from 0.
    expect(drawnFraction('arc-progress')).toBeGreaterThan(before - 0.1);
    advance(1000);
    expect(drawnFraction('arc-progress')).toBeCloseTo(0.2, 5);
  });

  it('draws a second lap above one full ring, up to two', () => {
    render(<Arc value={3} color="#0FA97B" />);
    advance(1000);
    expect(screen.getByTestId('arc-lap', hidden).props.strokeOpacity).toBe(0.35);
    expect(drawnFraction('arc-lap')).toBeCloseTo(1, 5);
  });
});
