import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { dateText } from '../core/format';
import { palette, space, Tone } from '../core/theme';
import {
  dateRange,
  initialInput,
  isNumeric,
  atLimit,
  isTyped,
  keptText,
  lengthLimit,
  pickerStart,
  validateForm,
  type FieldSpec,
  type FormInput,
  type FormResult,
} from './formRules';
import { loadCalendar } from './calendar';
import type { DatePickerProps } from './datePicker';
import { focusFirstIn } from './focus';
import { say, Text } from './kit';
import { inputType, textStyles } from './kit/text';
import { FieldButton, PasswordField, RadioGroup, TextField } from './inputs';
import { PasswordForm } from './passwordForm';
import { lightTap } from './haptics';
import { askPick, openSheet, SheetActions, SheetBody, useSheet, type Answer } from './sheets';
import { useMounted } from './useMounted';

export { filterAmount, validateForm, type FieldSpec, type FormInput, type FormResult, type Option } from './formRules';

const calendarFailed = 'Не удалось открыть календарь. Проверьте интернет.';

/**
 * A field without an error has no key here at all, since `without` looks for the key itself and
 * `done` counts the keys.
 */
type Errors = Readonly<Partial<Record<string, string>>>;

/**
 * Returns the same object when there is nothing to remove, so React sees no change of state.
 * Otherwise it edits a copy: { sum: 'a', day: 'b' } without 'sum' gives { day: 'b' } and leaves
 * the old state untouched.
 */
function without(errors: Errors, key: string): Errors {
  if (!(key in errors)) return errors;
  const next = { ...errors };
  delete next[key];
  return next;
}

export type FormProps<K extends string> = {
  title: string;
  text: string;
  fields: readonly FieldSpec<K>[];
  submit: string;
};

/** What a form closed with: the checked values, and what was typed and chosen to give them. */
export type Filled<K extends string> = { values: FormResult<K>; typed: FormInput };

function FormSheet<K extends string>({
  title,
  text,
  fields,
  submit,
  typed,
  answer,
}: FormProps<K> & { typed: FormInput | undefined; answer: Answer<Filled<K> | undefined> }) {
  const sheet = useSheet();
  const mounted = useMounted();
  const [input, setInput] = useState<FormInput>(() => typed ?? initialInput(fields));
  const [errors, setErrors] = useState<Errors>({});
  // The date field whose picker is open, with what the picker offers; fixed while it is open,
  // so that a rebuild of the sheet (say, the keyboard going away) does not reset the picker.
  const [dateOpen, setDateOpen] = useState<{ key: string; start: Date; range: { startDate: Date; endDate: Date } } | null>(null);
  const inputs = useRef<Record<string, NativeTextInput | null>>({});
  // The first field's row and the answer buttons, where the keyboard focus goes on the web.
  const firstRow = useRef<View>(null);
  const actions = useRef<View>(null);

  // On the web the calendar is not in the main bundle. A form with a date field fetches it as
  // it opens, so that the first tap finds it here; should that fail, it stays quiet, and the
  // tap tries again and tells the user if the calendar still does not come.
  const [Calendar, setCalendar] = useState<ComponentType<DatePickerProps> | null>(null);
  const wantsCalendar = fields.some((f) => f.kind === 'date');
  useEffect(() => {
    if (!wantsCalendar) return;
    loadCalendar().then(
      (loaded) => {
        if (mounted.current) setCalendar(() => loaded);
      },
      () => undefined,
    );
  }, [wantsCalendar, mounted]);

  const openCalendar = async (key: string, shown: string) => {
    const offer = { key, start: pickerStart(shown), range: dateRange() };
    if (Calendar === null) {
      let loaded: ComponentType<DatePickerProps>;
      try {
        loaded = await loadCalendar();
      } catch {
        if (mounted.current && sheet.open.current) say(calendarFailed, { err: true });
        return;
      }
      if (!mounted.current || !sheet.open.current) return;
      setCalendar(() => loaded);
    }
    setDateOpen(offer);
  };

  // The calendar is a window of its own over the sheet.
  const calendarShown = dateOpen !== null && Calendar !== null;
  const { setCovered } = sheet;
  useEffect(() => {
    if (!calendarShown) return;
    setCovered(true);
    return () => setCovered(false);
  }, [calendarShown, setCovered]);

  const store = (key: string, value: string | null, clearError: boolean) => {
    setInput((was) => ({ ...was, [key]: value }));
    if (clearError) setErrors((was) => without(was, key));
  };

  const done = () => {
    const verdict = validateForm(fields, input);
    if (Object.keys(verdict.errors).length === 0) {
      answer({ values: verdict.result, typed: input });
      return;
    }
    lightTap();
    setErrors(verdict.errors);
  };

  // The keyboard's action key never sends the form (a money write by accident): on a one-line
  // field it moves on to the next typed field, and on the last one to the submit button on the
  // web (where Enter there sends, as a deliberate second step) or closes the keyboard on a phone.
  const typedKeys: readonly string[] = fields.filter((f) => isTyped(f.kind)).map((f) => f.key);
  const nextTyped = (key: string): string | undefined => typedKeys[typedKeys.indexOf(key) + 1];

  // As the sheet opens: on the web the first field, whatever its kind; on a phone only a
  // one-line typed field, whose keyboard then opens (a first field of another kind gives no
  // initial focus, and a description field waits for the owner's tap).
  const focusFirst = (): boolean => {
    if (Platform.OS === 'web') return focusFirstIn(firstRow.current);
    const first = fields[0];
    if (first === undefined || !isTyped(first.kind) || first.kind === 'textarea') return false;
    inputs.current[first.key]?.focus();
    return true;
  };

  const control = (field: FieldSpec): ReactNode => {
    const kind = field.kind;
    const key = field.key;
    const value = input[key] ?? null;
    const error = errors[key];
    const options = field.options ?? [];

    if (kind === 'select') {
      return <RadioGroup label={field.label} options={options} value={value} onSelect={(chosen) => store(key, chosen, true)} />;
    }

    if (kind === 'pick') {
      const chosen = options.find(([optionValue]) => optionValue === value);
      const choose = async () => {
        const picked = await askPick(options, field.label);
        if (picked !== undefined && sheet.open.current) store(key, picked, true);
      };
      const shown = chosen ? chosen[1] : (field.hint ?? 'выбрать');
      return (
        <FieldButton label={`${field.label}, ${shown}`} error={error !== undefined} onTap={() => void choose()}>
          <Text variant="fieldValue" tone={chosen ? 'ink' : 'mute'} numberOfLines={1} style={styles.tapText}>
            {shown}
          </Text>
          <MaterialIcons name="expand-more" size={21} color={palette.mute} />
        </FieldButton>
      );
    }

    if (kind === 'date') {
      const shown = value ?? '';
      const text = shown !== '' ? shown : (field.hint ?? 'сегодня');
      return (
        <>
          <FieldButton
            label={`${field.label}, ${text}`}
            error={error !== undefined}
            onTap={() => void openCalendar(key, shown)}
            trailing={
              shown !== '' ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Очистить"
                  hitSlop={8}
                  onPress={() => store(key, '', false)}
                  style={styles.clear}
                >
                  <MaterialIcons name="close" size={19} color={palette.mute} />
                </Pressable>
              ) : undefined
            }
          >
            <Text variant="fieldValue" tone={shown !== '' ? 'ink' : 'mute'} numberOfLines={1} style={styles.tapText}>
              {text}
            </Text>
            {shown === '' ? <MaterialIcons name="calendar-today" size={20} color={palette.mute} /> : null}
          </FieldButton>
          {dateOpen?.key === key && Calendar !== null ? (
            <Calendar
              date={dateOpen.start}
              validRange={dateOpen.range}
              onDismiss={() => setDateOpen(null)}
              onConfirm={(date) => {
                setDateOpen(null);
                if (date && sheet.open.current) store(key, dateText(date), true);
              }}
            />
          ) : null}
        </>
      );
    }

    const numeric = isNumeric(kind);
    const money = kind === 'money';
    const multiline = kind === 'textarea';
    const masked = kind === 'text' && field.masked === true;
    const next = nextTyped(key);
    // A masked field has its eye at the end; every other typed field is a plain text field.
    const Field = masked ? PasswordField : TextField;
    return (
      <>
        <Field
          ref={(node: NativeTextInput | null) => {
            inputs.current[key] = node;
          }}
          value={value ?? ''}
          onChangeText={(typed: string) => {
            const kept = keptText(field, typed);
            if (kept === (value ?? '')) return;
            store(key, kept, error !== undefined);
          }}
          placeholder={field.hint}
          accessibilityLabel={field.label}
          error={error !== undefined}
          keyboardType={numeric ? 'decimal-pad' : 'default'}
          inputMode={numeric ? 'decimal' : 'text'}
          multiline={multiline}
          autoComplete={masked ? (field.autoComplete ?? 'off') : undefined}
          autoCapitalize={masked ? 'none' : undefined}
          autoCorrect={masked ? false : undefined}
          returnKeyType={multiline ? 'default' : next !== undefined ? 'next' : 'done'}
          submitBehavior={multiline ? 'newline' : next !== undefined ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={
            multiline
              ? undefined
              : () => {
                  if (next !== undefined) inputs.current[next]?.focus();
                  else if (!focusFirstIn(actions.current)) Keyboard.dismiss();
                }
          }
          style={money ? styles.moneyBox : multiline ? styles.areaBox : undefined}
          contentStyle={money ? styles.moneyText : multiline ? styles.areaText : undefined}
          right={money ? <TextInput.Affix text="₼" textStyle={styles.affix} /> : undefined}
        />
        {error !== undefined ? (
          <HelperText type="error" visible padding="none" style={styles.fieldError}>
            {error}
          </HelperText>
        ) : null}
      </>
    );
  };

  const rows = fields.map((field, index) => {
    const kind = field.kind;
    const error = errors[field.key];
    // A text at its limit takes no more characters; the line under it says why.
    const full = atLimit(field, input[field.key] ?? null);
    const help = full && field.maxLength !== undefined ? lengthLimit(field.maxLength) : field.help;
    return (
      <View key={field.key} ref={index === 0 ? firstRow : undefined} style={styles.field}>
        <Text variant="fieldCaption" tone="slate" style={styles.caption}>
          {field.required ? `${field.label} *` : field.label}
        </Text>
        {control(field)}
        {error !== undefined && !isTyped(kind) ? (
          <Text variant="fieldError" tone={Tone.alert} style={styles.under}>
            {error}
          </Text>
        ) : null}
        {help !== undefined && error === undefined ? (
          <Text variant="fieldHelp" tone="mute" style={styles.under} liveRegion={full ? 'polite' : undefined}>
            {help}
          </Text>
        ) : null}
      </View>
    );
  });

  return (
    <SheetBody title={title} text={text} focusFirst={focusFirst}>
      {/* Password managers find masked fields inside a form element (on the web). */}
      {fields.some((field) => field.masked === true) ? <PasswordForm>{rows}</PasswordForm> : rows}
      <View ref={actions}>
        <SheetActions label={submit} onAnswer={done} onCancel={() => answer(undefined)} />
      </View>
    </SheetBody>
  );
}

/**
 * Opens the form sheet of `form`, filled with `typed` when given (what an earlier opening of
 * the same form closed with), else with the fields' initial values. Resolves with the checked
 * values and what gave them, or undefined when cancelled.
 */
export function fillForm<K extends string>(form: FormProps<K>, typed?: FormInput): Promise<Filled<K> | undefined> {
  return openSheet<Filled<K> | undefined>((answer) => <FormSheet {...form} typed={typed} answer={answer} />, {
    name: form.title,
    dismissed: undefined,
  });
}

/**
 * Asks for the values of `fields` in a form sheet that checks them itself. Resolves with every
 * field's key in order (an empty field as null, amounts as numbers), or undefined when cancelled.
 * The result has the fields' keys and no other, so a mistyped key does not compile.
 */
export async function askForm<K extends string>(form: FormProps<K>): Promise<FormResult<K> | undefined> {
  return (await fillForm(form))?.values;
}

/** The line height of a description field. */
const areaLine = 22;

const styles = StyleSheet.create({
  field: { alignItems: 'stretch', marginBottom: space(4) },
  caption: { paddingLeft: space(0.5), paddingBottom: space(1.75) },
  // the line under a field: its error or its help
  under: { paddingLeft: space(0.5), paddingTop: space(1.5) },
  fieldError: { ...textStyles.fieldError, paddingLeft: space(0.5), paddingTop: space(1.5) },
  tapText: { flex: 1 },
  clear: { padding: space(1) },
  moneyBox: inputType('typedAmount'),
  moneyText: textStyles.typedAmount,
  areaBox: { lineHeight: areaLine },
  // Two lines high, growing with its text up to three, then scrolling. Android grows the field
  // with its text by itself; a browser's text area keeps its rows unless told to size to its
  // content.
  areaText: {
    paddingTop: space(4),
    paddingBottom: space(4),
    minHeight: areaLine * 2 + space(8),
    maxHeight: areaLine * 3 + space(8),
    ...(Platform.OS === 'web' ? ({ fieldSizing: 'content' } as object) : null),
  },
  affix: { ...textStyles.amountSuffix, color: palette.mute },
});
