import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, space, stadium, Tone, toneColors } from '../../core/theme';
import { pressedStyle, ripple } from './press';
import { Text } from './text';

/** Inner padding: one value for every side, or per side. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

/** Corner radii: one value for every corner, or per corner (a missing corner is square). */
export type Radii = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

function paddingOf(p: Insets): ViewStyle {
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical ?? 0,
    paddingBottom: p.bottom ?? p.vertical ?? 0,
    paddingLeft: p.left ?? p.horizontal ?? 0,
    paddingRight: p.right ?? p.horizontal ?? 0,
  };
}

function cornersOf(r: Radii): ViewStyle {
  if (typeof r === 'number') return { borderRadius: r };
  return {
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
  };
}

// Two layers of ink at low alpha, spread 0 (the string form works on Android's new architecture and on web).
const flatShadow = `0px 1px 2px 0px ${palette.shade04}, 0px 8px 24px 0px ${palette.shade05}`;
const raisedShadow = `0px 1px 3px 0px ${palette.shade06}, 0px 14px 40px 0px ${palette.shade08}`;

export type CardProps = {
  children?: ReactNode;
  padding?: Insets;
  color?: string;
  radius?: Radii;
  raised?: boolean;
  /** One of a list of cards: the list's gap below it. */
  stacked?: boolean;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The gap below each card of a list, in steps of the spacing scale. */
export const LIST_GAP = 2.5;

/** A card: fill, rounded corners and a soft two-layer shadow; tappable with a ripple when `onTap` is given. */
export function Card({
  children,
  padding = space(4),
  color = palette.white,
  radius = radii.card,
  raised = false,
  stacked = false,
  onTap,
  style,
}: CardProps) {
  const corners = cornersOf(radius);
  const card: StyleProp<ViewStyle> = [
    { backgroundColor: color, boxShadow: raised ? raisedShadow : flatShadow },
    corners,
    stacked && styles.stacked,
    style,
  ];
  if (!onTap) return <View style={[card, paddingOf(padding)]}>{children}</View>;
  return (
    <View style={card}>
      {/* The clip keeps the ripple inside the rounded corners. */}
      <View style={[corners, styles.clip]}>
        <Pressable accessibilityRole="button" onPress={onTap} android_ripple={ripple} style={pressedStyle(paddingOf(padding))}>
          {children}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A pill: the tone's text colour on the tone's background. `fill` replaces the background, for a
 * tag on a card of the tone's own colour (where the tone's background would not stand out).
 */
export function Tag({ text, tone, fill }: { text: string; tone: Tone; fill?: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: fill ?? toneColors(tone).bg }]}>
      <Text variant="tag" tone={tone}>
        {text}
      </Text>
    </View>
  );
}

/** A section heading with an optional grey subtitle and an optional control at the right. */
export function Head({ title, subtitle, action }: { title: string; subtitle?: string; action?: ReactNode }) {
  return (
    <View style={styles.head}>
      <View style={styles.fill}>
        <Text variant="heading" heading={2}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text variant="captionLoose" tone="mute" style={styles.headSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action ?? null}
    </View>
  );
}

/**
 * A label at the left and an already formatted value at the right, in tabular figures. A figure
 * in the label stays on one line with its words ("Коммунальные услуги · 1 раз").
 */
export function Line({ label, value, tone = Tone.calm, strong = false }: { label: string; value: string; tone?: Tone; strong?: boolean }) {
  return (
    <View style={styles.line}>
      <Text variant="rowLabel" tone="slate" keepFigures style={styles.lineLabel}>
        {label}
      </Text>
      {/* A calm value reads as ordinary text (ink), not in the calm tone's grey. */}
      <Text variant={strong ? 'rowStrong' : 'rowValue'} tone={tone === Tone.calm ? 'ink' : tone} style={styles.lineValue}>
        {value}
      </Text>
    </View>
  );
}

export type IconName = keyof typeof MaterialIcons.glyphMap | keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * An icon by name: MaterialIcons when it has the name, otherwise MaterialCommunityIcons
 * (where a name exists in both sets, the MaterialIcons glyph is drawn).
 */
export function KitIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) {
    return <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} size={size} color={color} />;
  }
  return <MaterialCommunityIcons name={name as keyof typeof MaterialCommunityIcons.glyphMap} size={size} color={color} />;
}

/**
 * The empty-state card (an icon in a mint circle, a bold title and a grey explanation) that stands in for a section with nothing to show, or (`alert`) for one that failed;
 * `children` (an action such as "Повторить") sit under the text. On a page of its own (the
 * wrong-app notice) its title is the page's heading: `level` 1.
 */
export function Empty({
  title,
  text,
  icon,
  alert = false,
  level,
  children,
}: {
  title: string;
  text: string;
  icon: IconName;
  alert?: boolean;
  level?: 1 | 2;
  children?: ReactNode;
}) {
  return (
    <Card padding={{ horizontal: space(6), vertical: space(8) }}>
      <View style={styles.emptyColumn}>
        <View style={[styles.emptyCircle, alert && styles.emptyCircleAlert]}>
          <KitIcon name={icon} size={26} color={alert ? palette.brick : palette.deep} />
        </View>
        <Text variant="lead" heading={level} align="center" style={styles.emptyTitle}>
          {title}
        </Text>
        <Text variant="explanation" tone={alert ? 'slate' : 'mute'} align="center" style={styles.emptyText}>
          {text}
        </Text>
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  stacked: { marginBottom: space(LIST_GAP) },
  fill: { flex: 1 },
  tag: { borderRadius: stadium, paddingHorizontal: space(3), paddingVertical: space(1.5) },
  head: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: space(1), paddingTop: space(6), paddingBottom: space(3) },
  headSubtitle: { marginTop: space(0.5) },
  line: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: space(1.25) },
  lineLabel: { flex: 1 },
  lineValue: { marginLeft: space(3) },
  emptyColumn: { alignItems: 'center' },
  emptyCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: space(4) },
  emptyText: { marginTop: space(1.5) },
  emptyCircleAlert: { backgroundColor: palette.blush },
});
