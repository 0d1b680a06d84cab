import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { components, space, Tone, toneColors, type SpaceStep } from '../../core/theme';
import { Card, type CardProps } from './blocks';
import { Text } from './text';

/** Children side by side, `gap` steps apart (3: 12), centred across the row or at its top. */
export function Row({
  children,
  gap = 3,
  align = 'center',
  style,
}: {
  children?: ReactNode;
  gap?: SpaceStep;
  align?: 'center' | 'start';
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.row, { gap: space(gap) }, align === 'start' && styles.start, style]}>{children}</View>;
}

/** A column that takes the room its row leaves (the texts beside a card's tag or amount). */
export function Fill({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

/** The theme's rule across a card, with `space` steps above and below it. */
export function Divider({ space: around = 0 }: { space?: SpaceStep }) {
  return <View style={[styles.rule, { marginVertical: space(around) }]} />;
}

/**
 * A card of parts one under the other with a rule between each two (`gap` steps above and
 * below each rule): a figure over its rows, a person over what is owed, the entries of a list.
 * A part that is null or false takes no room and no rule.
 */
export function ListCard({ children, gap = 0, ...card }: Omit<CardProps, 'onTap'> & { gap?: SpaceStep }) {
  const parts = Children.toArray(children);
  return (
    <Card {...card}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider space={gap} /> : null}
          {part}
        </Fragment>
      ))}
    </Card>
  );
}

const avatarSides = { small: 44, medium: 46, large: 48 } as const;

/**
 * A person's initials in a circle of the tone's background (good: mint), in its foreground.
 * Small beside a name in a list, medium in a tab's heading, large on the profile card.
 */
export function Avatar({
  initials,
  size = 'medium',
  tone = Tone.good,
}: {
  initials: string;
  size?: keyof typeof avatarSides;
  tone?: Tone;
}) {
  const side = avatarSides[size];
  return (
    <View style={[styles.avatar, { width: side, height: side, borderRadius: side / 2, backgroundColor: toneColors(tone).bg }]}>
      <Text variant="initials" tone={tone}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  fill: { flex: 1 },
  rule: { height: components.divider.thickness, backgroundColor: components.divider.color },
  avatar: { alignItems: 'center', justifyContent: 'center' },
});
