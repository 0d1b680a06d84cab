/*
 * Pins down the arithmetic of the shares and their legend, then the component that shows them.
 * shareWeights turns amounts into whole weights, legendAmount turns an amount into rounded text,
 * and Shares is rendered to see that it drops items without a positive amount and falls back to an
 * empty-state text when none remain.
 */
import { render, screen } from '@testing-library/react-native';

import { legendAmount, shareWeights, Shares } from '../kit';

describe('shareWeights', () => {
  // Weights are per mille of the total of the positive finite amounts, rounded and raised to at
  // least 1, so they need not add up to 1000: 5 and 11 of 16 are 312.5 and 687.5, giving 313 and
  // 688. For two amounts of 1e308 a plain sum overflows to Infinity, and dividing by it would give
  // 0 for both.
  it.each([
    ['one beside a million still gets a segment', [1, 1_000_000], [1, 1000]],
    ['zero, negative and NaN amounts are skipped', [30, 0, 70, -5, Number.NaN], [300, 700]],
    ['infinite amounts are skipped', [Number.POSITIVE_INFINITY, 10], [1000]],
    ['halves round away from zero', [3, 1997], [2, 999]],
    // 312.5, 7.5 and 999.5 per mille exactly: a half is a half, whatever the other amounts are.
    ['an exact half of a small total rounds up', [5, 11], [313, 688]],
    ['an exact half beside a larger share rounds up', [15, 1985], [8, 993]],
    ['the larger share rounds up from 999.5', [1, 1999], [1, 1000]],
    ['below a half rounds down, but never under 1', [1, 2999], [1, 1000]],
    ['nothing positive gives no segments', [0, -1], []],
    ['amounts near the double limit keep their proportions', [1e308, 1e308], [500, 500]],
  ])('%s', (_, amounts, weights) => {
    expect(shareWeights(amounts)).toEqual(weights);
  });
});

describe('legendAmount', () => {
  // Halves go away from zero on both sides: -2.5 gives -3, where Math.round would give -2.
  it.each([
    [1234.5, '1235 ₼'],
    [1234.49, '1234 ₼'],
    [2.5, '3 ₼'],
    [1_000_000, '1000000 ₼'],
    [0.4, '0 ₼'],
    [-2.5, '-3 ₼'],
  ])('%p → %p', (x, textShown) => {
    expect(legendAmount(x)).toBe(textShown);
  });
});

describe('Shares', () => {
  it.each([
    ['an empty list', []],
    [
      'only zero and negative amounts',
      [
        { label: 'Аренда', amount: 0, color: '#0FA97B' },
        { label: 'Запчасти', amount: -40, color: '#E8613C' },
      ],
    ],
  ])('shows "Расходов за период нет" for %s', (_, items) => {
    render(<Shares items={items} />);
    expect(screen.getByText('Расходов за период нет')).toBeOnTheScreen();
    expect(screen.queryByText('Аренда')).toBeNull();
  });

  it('lists only the items with an amount, in order, with rounded amounts', () => {
    render(
      <Shares
        items={[
          { label: 'Аренда', amount: 1234.5, color: '#0FA97B' },
          { label: 'Такси', amount: 0, color: '#919E99' },
          { label: 'Запчасти', amount: 300, color: '#E8613C' },
        ]}
      />,
    );
    expect(screen.queryByText('Расходов за период нет')).toBeNull();
    expect(screen.queryByText('Такси')).toBeNull();
    // Matches come back in tree order, so comparing their children checks the order as well as the
    // presence.
    const labels = screen.getAllByText(/^(Аренда|Запчасти)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Аренда', 'Запчасти']);
    expect(screen.getByText('1235 ₼')).toBeOnTheScreen();
    expect(screen.getByText('300 ₼')).toBeOnTheScreen();
  });
});
