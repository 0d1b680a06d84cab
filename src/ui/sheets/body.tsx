// What the confirmation and form sheets are made of: the grip, the scrolling body with its
// title and explanation, and the two answer buttons at the foot.
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type Text as NativeText } from 'react-native';

import { palette, space } from '../../core/theme';
import { Button, ButtonPair } from '../kit/buttons';
import { focusElement } from '../focus';
import { Text } from '../kit/text';
import { useInitialFocus, useSheet } from './host';

/** The mark at the top of a sheet; the whole sheet takes the drag. */
export function Grip() {
  return (
    <View style={styles.gripRow}>
      <View style={styles.grip} />
    </View>
  );
}

/**
 * The frame of the confirmation and form sheets: grip, title, explanation, then the content.
 * As it opens the focus goes where `focusFirst` puts it (the first field), or, when that puts
 * it nowhere, to the title.
 */
export function SheetBody({
  title,
  text,
  children,
  focusFirst,
}: {
  title: string;
  text: string;
  children?: ReactNode;
  focusFirst?: () => boolean;
}) {
  const sheet = useSheet();
  const heading = useRef<NativeText>(null);
  useInitialFocus(() => {
    if (focusFirst?.() !== true) focusElement(heading.current);
  });
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={{ paddingBottom: sheet.keyboardInset }}
      keyboardShouldPersistTaps="handled"
      onScroll={sheet.onScroll}
      scrollEventThrottle={16}
      bounces={false}
      overScrollMode="never"
    >
      <Grip />
      <View style={styles.body}>
        {/* A sheet with no field takes the focus on its title: tabindex -1 lets it have it
            without making it a Tab stop. (The Modal's focus trap goes round to the first
            element that takes the focus, so a sheet with fields leaves its title without.) */}
        <Text ref={heading} variant="sheetTitle" heading={2} focusable={focusFirst === undefined}>
          {title}
        </Text>
        <Text variant="sheetText" tone="slate" style={styles.text}>
          {text}
        </Text>
        {children}
      </View>
    </ScrollView>
  );
}

/** The two buttons at the foot of a sheet: the filled answer (two thirds) and "Отмена" (one third). */
export function SheetActions({
  label,
  onAnswer,
  onCancel,
  color,
}: {
  label: string;
  onAnswer: () => void;
  onCancel: () => void;
  color?: string;
}) {
  return (
    <ButtonPair
      first={
        <Button onPress={onAnswer} color={color}>
          {label}
        </Button>
      }
      second={
        <Button look="outlined" onPress={onCancel}>
          Отмена
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  gripRow: { alignItems: 'center', paddingVertical: space(3) },
  grip: { width: 44, height: 5, borderRadius: 2.5, backgroundColor: palette.grip },
  body: { paddingHorizontal: space(6), paddingBottom: space(8) },
  text: { marginTop: space(2), marginBottom: space(6) },
});
