// The field parts of the form sheet, the pick sheet's search and the login screen: a text field
// in the theme's filled style, the tappable surface of pick and date fields, and one option of
// a select field.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { components, font, palette, typeScale } from '../core/theme';
import { pressedStyle, ripple } from './kit/press';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref'> & { ref?: Ref<NativeTextInput> };

const input = components.input;

/** A text field in the theme's filled style: no outline at rest, brand outline on focus, coral on error. */
export function TextField({ error = false, onFocus, onBlur, style, contentStyle, ref, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const width = error ? (focused ? input.errorOutline.focusedWidth : input.errorOutline.width) : focused ? input.focusOutline.width : 0;
  return (
    <TextInput
      {...rest}
      ref={ref}
      mode="outlined"
      error={error}
      outlineColor={input.outline.color}
      activeOutlineColor={input.focusOutline.color}
      placeholderTextColor={input.hint.color}
      textColor={palette.ink}
      outlineStyle={{ borderRadius: input.radius, borderWidth: width }}
      style={[styles.field, style]}
      contentStyle={[styles.fieldText, contentStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

/**
 * The surface of the form's pick and date fields, drawn like a filled text field; a tap opens
 * the field's picker. `trailing` (the date's clear button) sits beside the tappable row, not
 * inside it, so that it stays a control of its own for touch and for screen readers.
 */
export function FieldButton({
  children,
  label,
  onTap,
  error = false,
  trailing,
}: {
  children: ReactNode;
  /** What a screen reader says: the field's caption and the text the surface shows. */
  label: string;
  onTap: () => void;
  error?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.tapClip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        android_ripple={ripple}
        style={pressedStyle([styles.tap, trailing !== undefined && styles.tapBeside])}
      >
        {children}
      </Pressable>
      {trailing !== undefined ? <View style={styles.tapTrailing}>{trailing}</View> : null}
      {error ? <View pointerEvents="none" style={styles.tapError} /> : null}
    </View>
  );
}

/** One option of a select field: a radio with its label, mint while it is the field's value. */
export function SelectOption({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <View style={[styles.choiceClip, { backgroundColor: selected ? palette.mint : palette.field }]}>
      <Pressable role="radio" aria-checked={selected} onPress={onTap} android_ripple={ripple} style={pressedStyle(styles.choice)}>
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={selected ? palette.brand : palette.mute}
        />
        <Text style={[styles.choiceLabel, selected ? styles.choiceOn : styles.choiceOff]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: input.fill, fontSize: typeScale.emphasis },
  fieldText: { ...font(400) },
  tapClip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: input.radius,
    overflow: 'hidden',
    backgroundColor: input.fill,
  },
  tap: { flex: 1, minHeight: 52, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  tapBeside: { paddingRight: 0 },
  // With the button's own 4 around its icon, the icon ends 16 from the edge like the others.
  tapTrailing: { paddingLeft: 4, paddingRight: 12 },
  tapError: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: input.radius,
    borderWidth: input.errorOutline.width,
    borderColor: input.errorOutline.color,
  },
  choiceClip: { borderRadius: 18, overflow: 'hidden' },
  choice: { minHeight: 52, paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  choiceLabel: { flex: 1, marginLeft: 12, fontSize: typeScale.body, lineHeight: typeScale.body * 1.3 },
  choiceOn: { ...font(600), color: palette.deep },
  choiceOff: { ...font(400), color: palette.ink },
});
