// The items of a list and the tiles of a row: a title over its grey line with something at the
// right, on a card of its own; a figure over its label on a tile.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, radii, space, Tone, toneColors } from '../../core/theme';
import { Card, KitIcon, type IconName } from './blocks';
import { Fill, Row } from './layout';
import { pressedStyle, ripple } from './press';
import { Text } from './text';

/** The grey line under an item's title: one line of a card, a smaller one, or a few lines. */
export type SublineLook = 'caption' | 'small' | 'captionLoose';

export type ItemHeadProps = {
  title: string;
  /** A person or an account heads its card in bold; other items in semi-bold. */
  strong?: boolean;
  subline?: string;
  sublineLook?: SublineLook;
  /** At most this many lines of the subline, the rest cut with an ellipsis. */
  sublineLines?: number;
  /** Keeps each figure of the subline with its words. */
  keepFigures?: boolean;
  /** The subline under the whole row, the trailing part beside the title alone. */
  sublineUnder?: boolean;
  /** At the left of the title (an avatar). */
  leading?: ReactNode;
  /** At the right (a tag, an amount). */
  trailing?: ReactNode;
};

/** The head of an item: its title over its grey line, with its leading and trailing parts. */
export function ItemHead({
  title,
  strong = false,
  subline,
  sublineLook = 'caption',
  sublineLines,
  keepFigures = false,
  sublineUnder = false,
  leading,
  trailing,
}: ItemHeadProps) {
  const line =
    subline !== undefined ? (
      <Text
        variant={sublineLook}
        tone="mute"
        keepFigures={keepFigures}
        numberOfLines={sublineLines}
        style={sublineLook === 'captionLoose' ? styles.sublineLoose : styles.subline}
      >
        {subline}
      </Text>
    ) : null;
  const row = (
    <Row>
      {leading}
      <Fill>
        <Text variant={strong ? 'titleStrong' : 'title'}>{title}</Text>
        {sublineUnder ? null : line}
      </Fill>
      {trailing}
    </Row>
  );
  if (!sublineUnder) return row;
  return (
    <>
      {row}
      {line}
    </>
  );
}

export type ItemCardProps = ItemHeadProps & {
  /** The card's fill: white when calm, else the tone's background. */
  tone?: Tone;
  /** A tap on the head; with `expanded`, the head opens and closes what is under it. */
  onPress?: () => void;
  expanded?: boolean;
  /** Under the head: a note, or what the head opens. */
  children?: ReactNode;
};

/** One card of a list: an item's head, and what goes under it; the list's gap below it. */
export function ItemCard({ tone = Tone.calm, onPress, expanded, children, ...head }: ItemCardProps) {
  const color = tone === Tone.calm ? palette.white : toneColors(tone).bg;
  if (onPress === undefined) {
    return (
      <Card stacked color={color}>
        <ItemHead {...head} />
        {children}
      </Card>
    );
  }
  // The ripple fills the head to the card's edges: the card's padding moves inside the press.
  return (
    <Card stacked color={color} padding={0}>
      <View style={styles.clip}>
        <Pressable
          accessibilityRole="button"
          aria-expanded={expanded}
          onPress={onPress}
          android_ripple={ripple}
          style={pressedStyle(styles.pressedHead)}
        >
          <ItemHead {...head} />
        </Pressable>
      </View>
      {children !== undefined && children !== null && children !== false ? <View style={styles.underPressed}>{children}</View> : null}
    </Card>
  );
}

/**
 * A tile of a row of tiles: a figure over its label, with an icon over both when given. A calm
 * tile is white with the figure in ink and the label grey; another tone fills the tile with its
 * background and draws both in its colour. The figure shrinks to fit the tile.
 */
export function Tile({
  figure,
  label,
  tone = Tone.calm,
  icon,
  amount = false,
}: {
  figure: string;
  label: string;
  tone?: Tone;
  icon?: IconName;
  /** An amount (smaller figures, shrinking before the row wraps) rather than a count. */
  amount?: boolean;
}) {
  const calm = tone === Tone.calm;
  return (
    <Card color={calm ? palette.white : toneColors(tone).bg} padding={space(3.5)} radius={22} style={styles.tile}>
      {icon !== undefined ? <KitIcon name={icon} size={22} color={palette.mute} /> : null}
      <Text
        variant={amount ? 'tileFigure' : 'count'}
        tone={calm ? 'ink' : tone}
        fit
        shrinkFirst={amount}
        style={icon !== undefined && styles.belowIcon}
      >
        {figure}
      </Text>
      <Text variant="small" tone={calm ? 'mute' : tone} style={styles.tileLabel}>
        {label}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  subline: { marginTop: space(0.75) },
  sublineLoose: { marginTop: space(0.5) },
  clip: { overflow: 'hidden', borderRadius: radii.card },
  pressedHead: { padding: space(4) },
  underPressed: { paddingHorizontal: space(4), paddingBottom: space(3) },
  // Every tile as tall as the tallest of its row (a label that wraps makes one taller).
  tile: { flex: 1 },
  belowIcon: { marginTop: space(2.5) },
  tileLabel: { marginTop: space(0.5) },
});
