/*
 * Drives the form sheet through the rendered screen: a test calls setup(), opens a sheet from
 * field descriptions, types or taps, and then checks the messages on screen and the answer the
 * sheet closes with. Opening gives a handle rather than the answer, so a test can see that the
 * form is still pending, or wait for the values of a submit or the undefined of a cancel. The
 * mocks for haptics, focus and the calendar load are shared by the whole module, so their recorded
 * calls have to be cleared before a test counts them. Date tests also fix the clock, because the
 * range of days on offer depends on today.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Keyboard, TextInput } from 'react-native';

import { DatePicker } from '../datePicker';
import { askForm, fillForm, type FieldSpec } from '../form';
import { loadCalendar } from '../calendar';
import { answered, ask, glyph, layOut, openSheets, settle, setup, topModal, until, type Host, type User } from '../../test/harness';

// The calendar is loaded on demand with import(), which the bundler turns into a chunk fetch;
// Jest runs no such loader, so each test decides what the load does: by default it hands over
// the real calendar at once.
jest.mock('../calendar', () => ({ loadCalendar: jest.fn() }));
/**
 * jest.mocked changes nothing at run time; it only gives TypeScript the mock methods of the
 * function replaced above.
 */
const calendarLoad = jest.mocked(loadCalendar);

/**
 * Counts the haptic taps: a refused submit gives one, however many fields are faulty, and an
 * accepted one gives none.
 */
const impact = jest.mocked(Haptics.impactAsync);

// The test renderer's text fields share one focus mock; each call's `this` is the field focused.
const focusCalls = jest.mocked(TextInput.prototype.focus);
/**
 * Lists the focused fields in call order, naming each by its accessibilityLabel, which matches the
 * field's label. An empty list means that nothing asked for the focus.
 */
const focusedFields = () =>
  focusCalls.mock.contexts.map((field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);

// Sheets slide with real animations; fake timers let each test step through them at once.
beforeEach(() => {
  // mockClear drops the recorded calls and keeps the mock's behaviour. The loader below needs
  // mockReset instead, because a test may leave it rejecting or returning a promise that never
  // settles for anyone else.
  impact.mockClear();
  calendarLoad.mockReset().mockImplementation(() => Promise.resolve(DatePicker));
});

/**
 * Pairs of value and caption: the form shows the second and answers with the first, so choosing
 * "Запчасти" gives 'parts'.
 */
const categories: FieldSpec['options'] = [
  ['rent', 'Аренда'],
  ['parts', 'Запчасти'],
];

/**
 * Seven fields, each of a different kind, four of them required. With nothing entered only three
 * are faulty: the amount, the title and the pick. The select is required too, but it starts at its
 * first option, 'cash'. Several tests below count messages on this basis, so a new required field
 * here changes their numbers.
 */
const expenseFields: FieldSpec[] = [
  { key: 'amount', label: 'Сумма', kind: 'money', required: true },
  { key: 'title', label: 'Назначение', kind: 'text', required: true, help: 'Коротко, для журнала' },
  { key: 'category', label: 'Статья', kind: 'pick', required: true, options: categories },
  {
    key: 'method',
    label: 'Способ',
    kind: 'select',
    required: true,
    options: [
      ['cash', 'Наличные'],
      ['card', 'Карта'],
    ],
  },
  { key: 'day', label: 'Дата', kind: 'date', required: false },
  { key: 'count', label: 'Количество', kind: 'number', required: false },
  { key: 'note', label: 'Комментарий', kind: 'textarea', required: false, help: 'Необязательно' },
];

/**
 * Awaiting this waits for the sheet to be open, not for the user to finish. The handle's
 * `answer()` reads 'pending' until the sheet closes, and `answered()` waits for that close.
 */
const openForm = (fields: FieldSpec[] = expenseFields) =>
  ask(() => askForm({ title: 'Новый расход', text: 'Запишите, на что ушли деньги.', fields, submit: 'Записать' }));

/**
 * getByRole throws on no match and on several, so this needs exactly one "Записать" button on the
 * screen.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Записать' }));

describe('askForm', () => {
  it('draws captions with " *" for required fields, help lines, the suffix and the buttons', async () => {
    setup();
    await openForm();
    expect(screen.getByRole('header', { name: 'Новый расход' })).toBeOnTheScreen();
    expect(screen.getByText('Запишите, на что ушли деньги.')).toBeOnTheScreen();
    // A string matches the whole text, so the three captions without a star also prove that
    // optional fields are not marked as required.
    for (const caption of ['Сумма *', 'Назначение *', 'Статья *', 'Способ *', 'Дата', 'Количество', 'Комментарий']) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(screen.getByText('Коротко, для журнала')).toBeOnTheScreen();
    // A single match is required, so this also shows that the plain number field carries no
    // currency sign.
    expect(screen.getByText('₼')).toBeOnTheScreen();
    // This and the next line are placeholders of the empty pick and the empty date, not values: a
    // date left at "сегодня" is answered as null, not as today.
    expect(screen.getByText('выбрать')).toBeOnTheScreen();
    expect(screen.getByText('сегодня')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Наличные', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Карта', checked: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeOnTheScreen();
  });

  it('with every field empty shows all messages at once, taps once and stays open', async () => {
    setup();
    const pending = await openForm();
    submit();
    expect(screen.getAllByText('Заполните это поле')).toHaveLength(2);
    expect(screen.getAllByText('Выберите значение')).toHaveLength(1);
    // The optional number field is empty rather than malformed, so it has nothing to report.
    expect(screen.queryByText('Нужно число')).toBeNull();
    // The help line gives way to the message; an optional field keeps its own.
    expect(screen.queryByText('Коротко, для журнала')).toBeNull();
    // The textarea is optional and has no fault, so its help line is not replaced.
    expect(screen.getByText('Необязательно')).toBeOnTheScreen();
    // Three fields failed in this one submit, yet the phone taps once: the tap belongs to the
    // submit and not to the messages.
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(screen.getByRole('header', { name: 'Новый расход' })).toBeOnTheScreen();
    expect(pending.answer()).toBe('pending');
  });

  it('clears a message with the first change of its own field only', async () => {
    setup();
    await openForm();
    submit();
    // Two such messages stood, for the amount and the title. Typing in the amount takes away its
    // own, so one is left, and the pick's message is untouched.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '5');
    expect(screen.getAllByText('Заполните это поле')).toHaveLength(1);
    expect(screen.getByText('Выберите значение')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Назначение'), 'А');
    expect(screen.queryByText('Заполните это поле')).toBeNull();
    // The help line had only given way to the message, so it comes back once the message is gone.
    expect(screen.getByText('Коротко, для журнала')).toBeOnTheScreen();
    expect(screen.getByText('Выберите значение')).toBeOnTheScreen();
  });

  it('a character the amount filter drops is no change and keeps the message', async () => {
    setup();
    await openForm();
    submit();
    // The filter turns 'abc' into '', which is what the field already held. With no change in the
    // value there is no reason to drop the message, so both still stand.
    fireEvent.changeText(screen.getByLabelText('Сумма'), 'abc');
    expect(screen.getByLabelText('Сумма')).toHaveDisplayValue('');
    expect(screen.getAllByText('Заполните это поле')).toHaveLength(2);
  });

  it('replaces the messages on the next submit: fixed fields lose theirs, new faults get one', async () => {
    setup();
    await openForm();
    submit();
    // Each entry swaps one state for another: '0' is a number but not above zero, and '1,000.5'
    // has two separators and so is no number. The title stays empty and is the one field that
    // keeps the old message.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '0');
    fireEvent.changeText(screen.getByLabelText('Количество'), '1,000.5');
    submit();
    expect(screen.getByText('Сумма должна быть больше нуля')).toBeOnTheScreen();
    expect(screen.getByText('Нужно число')).toBeOnTheScreen();
    expect(screen.getAllByText('Заполните это поле')).toHaveLength(1);
    expect(impact).toHaveBeenCalledTimes(2);
  });

  it('returns every key in field order, typed values trimmed and amounts as numbers', async () => {
    setup();
    const pending = await openForm();
    // The filter works while text is entered, not at submit: the space and the sign are dropped at
    // once, the field holds '1500', and that is later parsed to the number 1500.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '1 500 ₼');
    expect(screen.getByLabelText('Сумма')).toHaveDisplayValue('1500');
    fireEvent.changeText(screen.getByLabelText('Назначение'), '  Аренда за март  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Карта' }));
    expect(screen.getByRole('radio', { name: 'Карта', checked: true })).toBeOnTheScreen();
    // Zero is refused for money but accepted for a plain number, so this field comes back as 0 and
    // must not be mistaken for an empty one.
    fireEvent.changeText(screen.getByLabelText('Количество'), '0');

    // The pick sheet opens over the form, titled with the field's label.
    fireEvent.press(screen.getByText('выбрать'));
    expect(screen.getByRole('header', { name: 'Статья' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Запчасти'));
    // The pick sheet slides out, so its header can still be in the tree right after the choice.
    // Waiting until one sheet is open leaves just the form to look at.
    await openSheets(1);
    expect(screen.queryByRole('header', { name: 'Статья' })).toBeNull();
    expect(screen.getByText('Запчасти')).toBeOnTheScreen();

    submit();
    const result = await answered(pending);
    // Optional fields that were left empty are present with null rather than missing, so a caller
    // can read each key without checking for it.
    expect(result).toEqual({ amount: 1500, title: 'Аренда за март', category: 'parts', method: 'card', day: null, count: 0, note: null });
    // toEqual pays no attention to the order of keys, so the field order has to be checked
    // separately.
    expect(Object.keys(result ?? {})).toEqual(expenseFields.map((f) => f.key));
    expect(impact).not.toHaveBeenCalled();
  });

  it('a required select never asks for a value: its first option is chosen from the start', async () => {
    setup();
    const pending = await openForm([
      {
        key: 'kind',
        label: 'Вид',
        kind: 'select',
        required: true,
        options: [
          ['in', 'Взнос'],
          ['out', 'Изъятие'],
        ],
      },
    ]);
    submit();
    // Nothing was touched before the submit, so the answer is the value of the first pair, 'in',
    // and not its caption "Взнос".
    expect(await answered(pending)).toEqual({ kind: 'in' });
  });

  it('a pick whose initial matches no option shows the hint, or "выбрать", and still returns the initial', async () => {
    setup();
    // Neither 'fired' nor 'closed' is among the options, so there is no caption to draw and the
    // placeholder stands in. The value still counts as filled: the required check looks for a
    // value, not for one that the options contain, so the submit goes through and an entry that
    // has since left the list is not lost.
    const pending = await openForm([
      { key: 'a', label: 'Сотрудник', kind: 'pick', required: true, initial: 'fired', hint: 'кому платим', options: categories },
      { key: 'b', label: 'Счёт', kind: 'pick', required: true, initial: 'closed', options: categories },
    ]);
    expect(screen.getByText('кому платим')).toBeOnTheScreen();
    expect(screen.getByText('выбрать')).toBeOnTheScreen();
    submit();
    expect(await answered(pending)).toEqual({ a: 'fired', b: 'closed' });
  });

  it('a dismissed pick sheet changes nothing; a chosen option clears the message', async () => {
    const { user } = setup();
    await openForm([{ key: 'c', label: 'Статья', kind: 'pick', required: true, options: categories }]);
    submit();
    fireEvent.press(screen.getByText('выбрать'));
    // Two sheets are open now, the form and the pick above it. The back action must close the
    // upper one alone, which the wait for a single sheet below confirms.
    await openSheets(2);
    user.back();
    await openSheets(1);
    expect(screen.getByText('выбрать')).toBeOnTheScreen();
    // Closing the pick without a choice changes no value, and a message is cleared only by a
    // change.
    expect(screen.getByText('Выберите значение')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('выбрать'));
    fireEvent.press(screen.getByText('Аренда'));
    await openSheets(1);
    expect(screen.getByText('Аренда')).toBeOnTheScreen();
    expect(screen.queryByText('Выберите значение')).toBeNull();
  });

  // Three ways to leave without submitting, all with the same answer. Undefined sets a cancel
  // apart from a submitted form, which gives an object even when its optional fields are null.
  it.each<[string, (user: User) => Promise<void> | void]>([
    ['"Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
    ['a tap on the barrier', (user) => user.tapBarrier()],
    ['the back action', (user) => user.back()],
  ])('returns undefined when closed by %s, whatever was typed', async (_, close) => {
    const { user } = setup();
    const pending = await openForm();
    fireEvent.changeText(screen.getByLabelText('Сумма'), '250');
    fireEvent.changeText(screen.getByLabelText('Назначение'), 'Аренда');
    // Some of these closers return a promise and some return nothing; await takes both.
    await close(user);
    expect(await answered(pending)).toBeUndefined();
  });

  it('starts again from the descriptions: nothing typed survives a cancelled sheet', async () => {
    const { user } = setup();
    const first = await openForm();
    fireEvent.changeText(screen.getByLabelText('Назначение'), 'Аренда');
    user.back();
    // Waits until the first sheet is gone. Two open forms would each have a "Назначение" field,
    // and getByLabelText throws on more than one match.
    await answered(first);
    await openForm();
    expect(screen.getByLabelText('Назначение')).toHaveDisplayValue('');
  });

  it("the keyboard's action key moves on to the next field, closes the keyboard on the last one and never sends the form", async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    setup();
    const pending = await openForm([
      { key: 'amount', label: 'Сумма', kind: 'money', required: true },
      { key: 'category', label: 'Статья', kind: 'pick', required: true, options: categories },
      { key: 'title', label: 'Назначение', kind: 'text', required: true },
      { key: 'note', label: 'Комментарий', kind: 'textarea', required: false },
    ]);
    const amount = screen.getByLabelText('Сумма');
    const title = screen.getByLabelText('Назначение');
    // A one-line field before another typed field (the pick between them is skipped) offers "next".
    expect(amount).toHaveProp('returnKeyType', 'next');
    // The textarea that follows is typed into as well, so the title is not the last typed field
    // and also offers "next".
    expect(title).toHaveProp('returnKeyType', 'next');
    expect(screen.getByLabelText('Комментарий')).toHaveProp('multiline', true);
    fireEvent.changeText(amount, '250');
    fireEvent(amount, 'submitEditing');
    fireEvent(title, 'submitEditing');
    // Both keys moved on to another field. Closing the keyboard in between would make it drop and
    // rise again, so dismiss must not have been called yet.
    expect(dismiss).not.toHaveBeenCalled();

    // This form opens above the first one, which stays open, so both handles are checked at the
    // end.
    const last = await openForm([{ key: 'note', label: 'Что передать', kind: 'text', required: false }]);
    const note = screen.getByLabelText('Что передать');
    expect(note).toHaveProp('returnKeyType', 'done');
    // The "submit" in this React Native setting is the text field's own event. The action key
    // blurs the field and fires that event; it does not submit the sheet.
    expect(note).toHaveProp('submitBehavior', 'blurAndSubmit');
    fireEvent.changeText(note, 'готово');
    fireEvent(note, 'submitEditing');
    expect(dismiss).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Gives any delayed submit or closing animation a second of fake time to show itself before
      // the handles are read.
      jest.advanceTimersByTime(1000);
    });
    expect(last.answer()).toBe('pending');
    expect(pending.answer()).toBe('pending');
    // The first form still has an empty required title, so had the action key sent it, this
    // message would be on the screen.
    expect(screen.queryByText('Заполните это поле')).toBeNull();
    expect(screen.getByText('Что передать')).toBeOnTheScreen();
    // Takes the spy off Keyboard again, since the object is shared with the tests that follow.
    dismiss.mockRestore();
  });

  it('masks only a masked text field and offers the decimal keyboard to amounts', async () => {
    setup();
    await openForm([
      { key: 'password', label: 'Пароль', kind: 'text', required: true, masked: true },
      { key: 'note', label: 'Заметка', kind: 'textarea', required: false, masked: true },
      { key: 'amount', label: 'Сумма', kind: 'money', required: true },
    ]);
    expect(screen.getByLabelText('Пароль')).toHaveProp('secureTextEntry', true);
    // React Native does not support secureTextEntry on a multiline field, so `masked` has no
    // effect on a textarea: it stays multiline, shows its text and gets no eye.
    expect(screen.getByLabelText('Заметка')).not.toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Заметка')).toHaveProp('multiline', true);
    expect(screen.getByLabelText('Сумма')).toHaveProp('keyboardType', 'decimal-pad');
    // only the masked one-line field has an eye
    expect(screen.getAllByRole('button', { name: 'Показать пароль' })).toHaveLength(1);
  });

  it('each masked field has its own eye that shows and hides what was typed', async () => {
    const { user } = setup();
    await openForm([
      { key: 'current', label: 'Текущий пароль', kind: 'text', required: true, masked: true },
      { key: 'next', label: 'Новый пароль', kind: 'text', required: true, masked: true },
    ]);
    // The eyes come back in the order of the fields: the first belongs to the current password,
    // the second to the new one.
    const [first, second] = screen.getAllByRole('button', { name: 'Показать пароль' });
    await user.press(second);
    expect(screen.getByLabelText('Новый пароль')).toHaveProp('secureTextEntry', false);
    // Each field keeps its own shown or hidden state, so revealing the new password leaves the
    // current one masked.
    expect(screen.getByLabelText('Текущий пароль')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Скрыть пароль' })).toBeOnTheScreen();
    await user.press(first);
    expect(screen.getByLabelText('Текущий пароль')).toHaveProp('secureTextEntry', false);
    // Both fields are revealed by now, so both buttons carry this name and index 1 is again the
    // new password's.
    await user.press(screen.getAllByRole('button', { name: 'Скрыть пароль' })[1]);
    expect(screen.getByLabelText('Новый пароль')).toHaveProp('secureTextEntry', true);
  });

  // The last column is the label of the field that should be focused, or null for none. Only the
  // first field is considered: when it is a textarea or a select, the focus does not fall through
  // to the text field after it.
  it.each<[string, FieldSpec[], string | null]>([
    [
      'a first text field takes the focus',
      [
        { key: 'a', label: 'Первое', kind: 'text', required: false },
        { key: 'b', label: 'Второе', kind: 'text', required: false },
      ],
      'Первое',
    ],
    [
      'a first textarea does not',
      [
        { key: 'a', label: 'Первое', kind: 'textarea', required: false },
        { key: 'b', label: 'Второе', kind: 'text', required: false },
      ],
      null,
    ],
    [
      'nor does any field after a first select',
      [
        { key: 's', label: 'Вид', kind: 'select', required: true, options: [['x', 'Икс']] },
        { key: 'b', label: 'Второе', kind: 'text', required: false },
      ],
      null,
    ],
  ])('%s', async (_, fields, focused) => {
    setup();
    // The focus mock is shared by all text fields, so calls left by earlier tests would show up in
    // the lists below.
    focusCalls.mockClear();
    await openForm(fields);
    // Not in the commit that draws the sheet: after its first frame.
    expect(focusedFields()).toEqual([]);
    // Lets the sheet get past its first frame, which is when the focus is asked for; the empty
    // list above is the state before that.
    await settle();
    expect(focusedFields()).toEqual(focused === null ? [] : [focused]);
  });
});

describe('limits', () => {
  // Small limits, 5 and 8, keep the cuts easy to count by eye.
  const noteFields: FieldSpec[] = [
    { key: 'title', label: 'Назначение', kind: 'text', required: true, maxLength: 5, help: 'Коротко' },
    { key: 'note', label: 'Комментарий', kind: 'textarea', required: false, maxLength: 8 },
  ];

  it('a field stops at its limit and says so there, in place of its help line', async () => {
    setup();
    await openForm(noteFields);
    const title = screen.getByLabelText('Назначение');
    fireEvent.changeText(title, 'Арен');
    expect(screen.getByText('Коротко')).toBeOnTheScreen();
    expect(screen.queryByText('Не длиннее 5 знаков')).toBeNull();
    // Six characters go in against a limit of 5: the last one is dropped, leaving 'Аренд', and the
    // limit message takes the place of the help line. The four characters of 'Арен' above caused
    // neither.
    fireEvent.changeText(title, 'Аренда');
    expect(title).toHaveDisplayValue('Аренд');
    expect(screen.getByText('Не длиннее 5 знаков')).toBeOnTheScreen();
    expect(screen.queryByText('Коротко')).toBeNull();
    // a pasted text is cut at the limit, by characters: an emoji is one, never split in half
    const note = screen.getByLabelText('Комментарий');
    // 'ок ' takes 3 of the 8 characters, which leaves room for 5 of the 6 emoji. Each emoji is two
    // UTF-16 units, so the kept text has a length of 13; a cut by `length` would keep fewer of
    // them and split one.
    fireEvent.changeText(note, 'ок 😀😀😀😀😀😀');
    expect(note).toHaveDisplayValue('ок 😀😀😀😀😀');
    expect(screen.getByText('Не длиннее 8 знаков')).toBeOnTheScreen();
    fireEvent.changeText(note, 'ок');
    expect(screen.queryByText('Не длиннее 8 знаков')).toBeNull();
  });

  it('refuses a text beyond the limit that it was opened with, and an amount finer than a qəpik', async () => {
    setup();
    // 'Аренда офиса' has 12 characters against a limit of 5. A limit cuts what is typed, not what
    // the form was opened with, so the long initial reaches the submit whole and is refused there.
    const fields = [
      { ...noteFields[0], initial: 'Аренда офиса' },
      { key: 'amount', label: 'Сумма', kind: 'money', required: true },
    ] satisfies FieldSpec[];
    const pending = await openForm(fields);
    // Consists of digits and one comma, so the filter lets it through; it is the submit that
    // counts three decimals and refuses.
    fireEvent.changeText(screen.getByLabelText('Сумма'), '12,345');
    submit();
    expect(screen.getByText('Не длиннее 5 знаков')).toBeOnTheScreen();
    expect(screen.getByText('Сумма — не больше двух знаков после запятой')).toBeOnTheScreen();
    expect(pending.answer()).toBe('pending');
  });
});

describe('fillForm', () => {
  it('opens filled with what an earlier opening closed with, and gives back what was typed beside the values', async () => {
    setup();
    // Unlike askForm, this answers with two parts: `values`, the parsed result, and `typed`, which
    // goes back in as the second argument to open the form filled the same way. A cancel gives
    // undefined, hence the optional chaining below.
    const first = await ask(() => fillForm({ title: 'Новый расход', text: '', fields: expenseFields, submit: 'Записать' }));
    fireEvent.changeText(screen.getByLabelText('Сумма'), ' 12,5 ');
    fireEvent.changeText(screen.getByLabelText('Назначение'), 'Аренда');
    fireEvent.press(screen.getByText('выбрать'));
    // The options appear with the pick sheet, so findByText waits for the row instead of expecting
    // it at once.
    fireEvent.press(await screen.findByText('Запчасти'));
    await openSheets(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Карта' }));
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'за март');
    submit();
    const filled = await answered(first);
    expect(filled?.values).toMatchObject({ amount: 12.5, title: 'Аренда', category: 'parts', method: 'card', note: 'за март' });

    const again = await ask(() => fillForm({ title: 'Новый расход', text: '', fields: expenseFields, submit: 'Записать' }, filled?.typed));
    expect(screen.getByLabelText('Сумма')).toHaveDisplayValue(' 12,5 ');
    expect(screen.getByLabelText('Назначение')).toHaveDisplayValue('Аренда');
    expect(screen.getByText('Запчасти')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Карта', checked: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Комментарий')).toHaveDisplayValue('за март');
    submit();
    // The refilled form is submitted untouched, so equal values show that the pick and the select
    // came back as real values and not just as captions.
    expect((await answered(again))?.values).toEqual(filled?.values);
  });
});

describe('date fields', () => {
  // The calendar offers 1 January of last year to 31 December of next year, counted from the
  // day the form opens; a fixed day keeps the fixed dates below inside that range every year.
  const year = 2025;
  beforeEach(() => {
    // Months count from zero, so this is 15 June 2025 at noon, and the calendar runs from 1
    // January 2024 to 31 December 2026. setSystemTime needs Jest's modern fake timers to be on.
    jest.setSystemTime(new Date(year, 5, 15, 12, 0));
  });
  // `extra` is spread last, so a test can override `required` or add an initial date or a hint.
  const dateForm = (extra: Partial<FieldSpec> = {}) => openForm([{ key: 'day', label: 'Дата', kind: 'date', required: false, ...extra }]);

  // Finds the calendar by its props and not by what it draws, so a test can call its callbacks
  // directly. The first match is enough, as inner components may receive the same props. Throwing
  // when there is none matters: noPicker() expects the error, and until() can use this function as
  // its condition.
  const datePicker = () => {
    const [picker] = screen.UNSAFE_root.findAll((n: Host) => n.props.mode === 'single' && typeof n.props.onConfirm === 'function');
    if (!picker) throw new Error('no date picker open');
    return picker;
  };

  // `shown` is the text the date field displays, either a date or its placeholder. The test
  // renderer does no layout of its own, so the sizes are handed over by hand, in several passes
  // because newly drawn parts may wait for a size too.
  async function openCalendar(shown: string) {
    fireEvent.press(screen.getByText(shown));
    // The calendar draws its months once it knows its size.
    for (let pass = 0; pass < 3; pass++) await layOut(topModal(), { width: 360, height: 640 });
    return topModal();
  }

  it('opens a Russian calendar that starts the week on Monday, and stores the chosen day', async () => {
    setup();
    const pending = await dateForm({ initial: `${year}-03-10` });
    const calendar = await openCalendar(`${year}-03-10`);
    expect(within(calendar).getByText(`март ${year}`)).toBeOnTheScreen();
    // The weekday heads are the calendar's only one-letter texts.
    const texts = calendar.findAll((n: Host) => n.type === 'Text').map((n: Host) => n.children.join(''));
    // These are the initials of Monday to Sunday in Russian; a week that began on Sunday would
    // start with the last "В". `\p{L}` with the u flag matches Cyrillic letters, which `\w` does
    // not.
    expect(texts.filter((t: string) => /^\p{L}$/u.test(t))).toEqual(['П', 'В', 'С', 'Ч', 'П', 'С', 'В']);
    // The test id counts months from zero, so 2025-2-5 is 5 March and the stored text is
    // 2025-03-05.
    fireEvent.press(within(calendar).getByTestId(`react-native-paper-dates-day-${year}-2-5`));
    fireEvent.press(within(calendar).getByText('Сохранить'));
    expect(await screen.findByText(`${year}-03-05`)).toBeOnTheScreen();
    submit();
    expect(await answered(pending)).toEqual({ day: `${year}-03-05` });
  });

  it('its year list offers the years of the range alone', async () => {
    setup();
    await dateForm();
    const calendar = await openCalendar('сегодня');
    // The year list may be hidden from accessibility until it is opened, so hidden buttons are
    // searched as well. With the clock in 2025 they read 2024, 2025 and 2026.
    const years = within(calendar)
      .getAllByRole('button', { name: /^\d{4}$/, includeHiddenElements: true })
      .map((button) => button.props.accessibilityLabel);
    expect(years).toEqual([String(year - 1), String(year), String(year + 1)]);
  });

  it('writes a chosen 5 March 2025 as 2025-03-05 and clears its message', async () => {
    setup();
    const pending = await dateForm({ required: true });
    submit();
    expect(screen.getByText('Заполните это поле')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('сегодня'));
    const picker = datePicker();
    expect(picker.props).toMatchObject({ locale: 'ru', mode: 'single', startWeekOnMonday: true });
    // Months are zero-based here too: month 0 with day 1 is 1 January 2024, and month 11 with day
    // 31 below is 31 December 2026.
    expect(picker.props.validRange.startDate).toEqual(new Date(year - 1, 0, 1));
    expect(picker.props.validRange.endDate).toEqual(new Date(year + 1, 11, 31));
    // The picker hands over local midnight, and the field must write its local day. Converted to
    // UTC, the same moment would read 2025-03-04 in any zone east of Greenwich.
    act(() => picker.props.onConfirm({ date: new Date(2025, 2, 5) }));
    expect(await screen.findByText('2025-03-05')).toBeOnTheScreen();
    expect(screen.queryByText('Заполните это поле')).toBeNull();
    submit();
    expect(await answered(pending)).toEqual({ day: '2025-03-05' });
  });

  it('cancelling the calendar changes nothing', async () => {
    setup();
    await dateForm({ initial: '2025-03-05' });
    fireEvent.press(screen.getByText('2025-03-05'));
    act(() => datePicker().props.onDismiss());
    // "Сохранить" is the calendar's own button, the form's being "Записать", so its absence shows
    // that the calendar has closed.
    expect(screen.queryByText('Сохранить')).toBeNull();
    expect(screen.getByText('2025-03-05')).toBeOnTheScreen();
  });

  // The placeholder of an empty date is the field's hint when it has one, and "сегодня" otherwise.
  it.each<[string, string | undefined, string]>([
    ['"сегодня"', undefined, 'сегодня'],
    ['the hint', 'день оплаты', 'день оплаты'],
  ])('after clearing shows %s and returns null', async (_, hint, placeholder) => {
    setup();
    const pending = await dateForm({ initial: '2025-03-05', hint });
    expect(screen.queryByText(placeholder)).toBeNull();
    // Clearing empties the field and does not return to the initial date, so the answer is null.
    // The button goes away with the date, because there is nothing left to clear.
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.getByText(placeholder)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    submit();
    expect(await answered(pending)).toEqual({ day: null });
  });

  describe('the calendar, fetched on demand', () => {
    const failed = 'Не удалось открыть календарь. Проверьте интернет.';
    type Load = { promise: Promise<typeof DatePicker>; resolve: (c: typeof DatePicker) => void; reject: (e: Error) => void };
    // Gives a promise that the test settles when it chooses. The executor runs synchronously
    // inside `new Promise`, so resolve and reject are already on `load` when it is returned.
    const later = (): Load => {
      const load = {} as Load;
      load.promise = new Promise((resolve, reject) => Object.assign(load, { resolve, reject }));
      return load;
    };
    // datePicker is passed without being called, so that expect can run it and catch its error.
    const noPicker = () => expect(datePicker).toThrow('no date picker open');

    it('comes as a form with a date field opens, so that the first tap opens it at once; other forms never fetch it', async () => {
      const { user } = setup();
      const plain = await openForm([{ key: 'title', label: 'Назначение', kind: 'text', required: true }]);
      user.back();
      await answered(plain);
      // The plain form has been opened and closed by now, so the count covers its whole life.
      expect(calendarLoad).not.toHaveBeenCalled();

      await dateForm({ initial: '2025-03-05' });
      // The one fetch comes from opening the form, before any tap. The picker is then read right
      // after the tap, with no wait between, and the count stays at one: the tap uses what has
      // already been loaded.
      expect(calendarLoad).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByText('2025-03-05'));
      expect(datePicker().props.date).toEqual(new Date(2025, 2, 5));
      expect(calendarLoad).toHaveBeenCalledTimes(1);
    });

    it('a tap while it is still on its way opens it when it arrives', async () => {
      setup();
      const load = later();
      calendarLoad.mockReturnValue(load.promise);
      const pending = await dateForm({ initial: '2025-03-05' });
      fireEvent.press(screen.getByText('2025-03-05'));
      // Runs the promise callbacks that are due. The load is still unsettled, so the tap is
      // remembered but nothing can open yet.
      await act(async () => undefined);
      noPicker();
      // Settling inside an async act lets the callbacks and the state change they cause finish
      // before the picker is looked up. No second tap is needed.
      await act(async () => load.resolve(DatePicker));
      const picker = datePicker();
      expect(picker.props.date).toEqual(new Date(2025, 2, 5));
      act(() => picker.props.onConfirm({ date: new Date(2025, 3, 1) }));
      expect(await screen.findByText('2025-04-01')).toBeOnTheScreen();
      submit();
      expect(await answered(pending)).toEqual({ day: '2025-04-01' });
    });

    it('when it cannot be fetched, the tap says so and leaves the field; the next tap tries again', async () => {
      setup();
      // Rejects on each call, so both the fetch made as the form opens and the one made for the
      // tap fail.
      calendarLoad.mockRejectedValue(new Error('Loading module /_expo/static/js/web/datePicker.js failed.'));
      const pending = await dateForm({ initial: '2025-03-05' });
      // The fetch as the sheet opens fails without a word: nobody asked for the calendar yet.
      expect(screen.queryByText(failed)).toBeNull();
      fireEvent.press(screen.getByText('2025-03-05'));
      await until(() => expect(screen.getByText(failed)).toBeOnTheScreen());
      expect(screen.getByText(glyph('error-outline'))).toBeOnTheScreen();
      noPicker();
      expect(screen.getByText('2025-03-05')).toBeOnTheScreen();
      expect(pending.answer()).toBe('pending');

      // From here the load succeeds. The picker can open only if the next tap asks again instead
      // of holding on to the earlier failure.
      calendarLoad.mockResolvedValue(DatePicker);
      fireEvent.press(screen.getByText('2025-03-05'));
      // datePicker throws until the calendar is there, so it can be waited on as it is.
      await until(datePicker);
      act(() => datePicker().props.onDismiss());
      submit();
      expect(await answered(pending)).toEqual({ day: '2025-03-05' });
    });

    // The row's function is named `settle` and hides the imported helper of that name inside this
    // test.
    it.each<[string, (load: Load) => void]>([
      ['arrives', (load) => load.resolve(DatePicker)],
      ['fails', (load) => load.reject(new Error('offline'))],
    ])('one that %s while the sheet closes opens nothing and says nothing', async (_, settle) => {
      setup();
      const load = later();
      calendarLoad.mockReturnValue(load.promise);
      const pending = await dateForm({ initial: '2025-03-05' });
      fireEvent.press(screen.getByText('2025-03-05'));
      fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
      // The load ends after "Отмена" was pressed but before the close has been waited for, which
      // is the moment in question. The checks run both here and after the answer, so a picker that
      // opened late would be caught too.
      await act(async () => settle(load));
      noPicker();
      expect(await answered(pending)).toBeUndefined();
      noPicker();
      expect(screen.queryByText(failed)).toBeNull();
    });
  });
});
