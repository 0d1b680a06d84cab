import { StyleSheet, View } from 'react-native';

import { space, stadium } from '../../core/theme';
import { Text } from './text';

export type Share = { label: string; amount: number; color: string };

// Zero, negative, NaN and infinite amounts count as nothing: an infinite amount has no share.
const counts = (amount: number): boolean => typeof amount === 'number' && Number.isFinite(amount) && amount > 0;

/**
 * Flex weights, per mille of the total, of the amounts that count (in order; the rest are
 * skipped): rounded to a whole number, halves away from zero, and at least 1.
 */
export function shareWeights(amounts: readonly number[]): number[] {
  const kept = amounts.filter(counts);
  const weigh = (parts: number[]) => {
    const total = parts.reduce((sum, a) => sum + a, 0);
    // Amount ÷ total × 1000 in exactly this order: an exact half (5 of 16 is 312.5) must stay
    // a half to round up.
    return parts.map((a) => Math.max(1, Math.round((a / total) * 1000)));
  };
  const total = kept.reduce((sum, a) => sum + a, 0);
  if (Number.isFinite(total)) return weigh(kept);
  // Amounts near the double's limit overflow the sum: scaled by the largest, the total stays finite.
  const largest = Math.max(...kept);
  return weigh(kept.map((a) => a / largest));
}

/** A legend amount: whole manats, halves away from zero, no grouping, then " ₼". */
export function legendAmount(x: number): string {
  if (!Number.isFinite(x)) return '0 ₼';
  // Math.round of the magnitude rounds halves up, that is away from zero.
  const whole = Math.sign(x) * Math.round(Math.abs(x));
  // Past 1e21 a double's own text form switches to exponent notation.
  const digits = Math.abs(whole) < 1e21 ? whole.toFixed(0) : BigInt(whole).toString();
  return `${digits === '-0' ? '0' : digits} ₼`;
}

/** The proportional bar of the period's expenses, with its legend. */
export function Shares({ items }: { items: readonly Share[] }) {
  const shown = items.filter((item) => counts(item.amount));
  if (shown.length === 0) {
    return (
      <Text variant="plain" tone="mute">
        Расходов за период нет
      </Text>
    );
  }
  const weights = shareWeights(shown.map((item) => item.amount));
  return (
    <View>
      <View style={styles.bar}>
        {shown.map((item, k) => (
          <View key={k} style={[styles.segment, { flex: weights[k], backgroundColor: item.color }]} />
        ))}
      </View>
      {shown.map((item, k) => (
        <View key={k} style={styles.row}>
          <View style={[styles.dot, { backgroundColor: item.color }]} />
          <Text variant="detail" tone="slate" style={styles.label}>
            {item.label}
          </Text>
          <Text variant="detailFigure">{legendAmount(item.amount)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 12, borderRadius: stadium, overflow: 'hidden', marginBottom: space(3) },
  segment: { marginRight: space(0.5) },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: space(1.5) },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginRight: space(2) },
  label: { flex: 1 },
});
