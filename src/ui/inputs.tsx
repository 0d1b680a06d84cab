// The field parts of the form sheet, the pick sheet's search and the login screen: a text field
// in the theme's filled style, a password field with its eye, the decorative icon at a field's
// start, the tappable surface of pick and date fields, and the radios of a select field.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useRef, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, TextInput, Tooltip } from 'react-native-paper';

import { components, palette, radii, space, Tone } from '../core/theme';
import type { Option } from './formRules';
import { pressedStyle, ripple } from './kit/press';
import { inputType, Text, textStyles } from './kit/text';
import { useRovingGroup } from './roving';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref'> & { ref?: Ref<NativeTextInput> };

const input = components.input;

/** A text field in the theme's filled style: no outline at rest, brand outline on focus, coral on error. */
export function TextField({ error = false, onFocus, onBlur, style, contentStyle, ref, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const width = error ? (focused ? input.errorOutline.focusedWidth : input.errorOutline.width) : focused ? input.focusOutline.width : 0;
  // react-native-web reads only the older prop of the same meaning: without it, Enter in a field
  // that keeps the focus ("submit") would blur the field and drop the focus to the page.
  const webSubmit = rest.submitBehavior === undefined ? null : { blurOnSubmit: rest.submitBehavior === 'blurAndSubmit' };
  return (
    <TextInput
      {...rest}
      {...webSubmit}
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

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A picture at the start of a field (the login's person and lock, the pick list's magnifier). It
 * only shows what the field is for: no Tab stop and nothing for a screen reader; a tap on it
 * focuses the field, as Paper's field icons do. Handed to a field's `left` as it is, since Paper
 * knows its icons by their element type.
 */
export function decorativeIcon(name: IconName, look?: { size: number; color: string }): ReactElement {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <MaterialIcons name={name} size={look?.size ?? size} color={look?.color ?? color} />}
      aria-hidden
      accessible={false}
      tabIndex={-1}
    />
  );
}

/**
 * A masked field with a button at its end that shows and hides what was typed (an eye, named
 * "Показать пароль" / "Скрыть пароль"). The button is the next Tab stop after the field.
 */
export function PasswordField({ contentStyle, ...rest }: Omit<TextFieldProps, 'secureTextEntry'>) {
  const [hidden, setHidden] = useState(true);
  const eyeLabel = hidden ? 'Показать пароль' : 'Скрыть пароль';
  // On the web the tooltip is the browser's own (the title of the eye's box): Paper's tooltip
  // wraps the button in one more Tab stop there.
  const eyeNode = useRef<View>(null);
  useLayoutEffect(() => {
    const node = eyeNode.current as unknown as { title?: unknown } | null;
    if (Platform.OS === 'web' && node !== null && typeof node.title === 'string') node.title = eyeLabel;
  }, [eyeLabel]);
  const eye = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={size} color={color} />}
      accessibilityLabel={eyeLabel}
      onPress={() => setHidden((h) => !h)}
    />
  );
  return (
    <View>
      <TextField {...rest} secureTextEntry={hidden} contentStyle={[styles.roomForEye, contentStyle]} />
      {/* Paper's field icons take no tooltip, so the eye sits over the field's end. */}
      <View ref={eyeNode} style={styles.eye} pointerEvents="box-none">
        {Platform.OS === 'web' ? eye : <Tooltip title={eyeLabel}>{eye}</Tooltip>}
      </View>
    </View>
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

/**
 * The options of a select field as a radio group named `label`; on the web one Tab stop, the
 * arrows move the choice, Home and End to the first and last, Space chooses.
 */
export function RadioGroup({
  label,
  options,
  value,
  onSelect,
}: {
  label: string;
  options: readonly Option[];
  value: string | null;
  onSelect: (value: string) => void;
}) {
  const chosen = options.findIndex(([optionValue]) => optionValue === value);
  const keys = useRovingGroup({
    count: options.length,
    chosen,
    choose: (index) => onSelect(options[index][0]),
    orientation: 'column',
    chooseOnMove: true,
  });
  return (
    <View role="radiogroup" aria-label={label}>
      {options.map(([optionValue, optionLabel], at) => (
        <View key={`${at}:${optionValue}`} style={styles.choiceGap}>
          <SelectOption label={optionLabel} selected={at === chosen} onTap={() => onSelect(optionValue)} keys={keys(at)} />
        </View>
      ))}
    </View>
  );
}

/** One option of a select field: a radio with its label, mint while it is the field's value. */
function SelectOption({ label, selected, onTap, keys }: { label: string; selected: boolean; onTap: () => void; keys: object }) {
  return (
    <View style={[styles.choiceClip, { backgroundColor: selected ? palette.mint : palette.field }]}>
      <Pressable {...keys} role="radio" aria-checked={selected} onPress={onTap} android_ripple={ripple} style={pressedStyle(styles.choice)}>
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={selected ? palette.brand : palette.mute}
        />
        <Text variant={selected ? 'choiceSelected' : 'choice'} tone={selected ? Tone.good : 'ink'} style={styles.choiceLabel}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

// The eye over a password field's end: Paper's icon button, 40 wide with a margin of 6 each side.
const EYE_WIDTH = 52;

const styles = StyleSheet.create({
  field: { backgroundColor: input.fill, ...inputType('typed') },
  fieldText: textStyles.typed,
  tapClip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: input.radius,
    overflow: 'hidden',
    backgroundColor: input.fill,
  },
  tap: { flex: 1, minHeight: 52, paddingHorizontal: space(4), flexDirection: 'row', alignItems: 'center' },
  tapBeside: { paddingRight: 0 },
  // With the button's own 4 around its icon, the icon ends 16 from the edge like the others.
  tapTrailing: { paddingLeft: space(1), paddingRight: space(3) },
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
  roomForEye: { paddingRight: EYE_WIDTH },
  eye: { position: 'absolute', right: 2, top: 0, bottom: 0, justifyContent: 'center' },
  choiceGap: { marginBottom: space(2) },
  choiceClip: { borderRadius: radii.field, overflow: 'hidden' },
  choice: { minHeight: 52, paddingHorizontal: space(4), paddingVertical: space(2), flexDirection: 'row', alignItems: 'center' },
  choiceLabel: { flex: 1, marginLeft: space(3) },
});
