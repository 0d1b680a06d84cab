/*
 * Checks the form's rules as plain functions, with nothing rendered. The main path runs from
 * initialInput, which turns field descriptions into the starting input, to validateForm, which
 * reads that input together with the fields and gives `result` and `errors`, both keyed by field.
 * Input is text or null, and only validation turns it into numbers. The amount and date helpers
 * are tested apart from that path, and "today" is passed to the date functions as an argument, so
 * no clock has to be faked here.
 */
import {
  dateRange,
  filterAmount,
  initialInput,
  lengthLimit,
  parseAmount,
  parseDate,
  pickerStart,
  validateForm,
  type FieldSpec,
  type Kind,
} from '../formRules';

/**
 * The key is fixed to 'v', which outcome() and the single-field tests rely on when they build
 * input or read a result. Fields are optional unless `extra` says otherwise.
 */
const field = (kind: Kind, extra: Partial<FieldSpec> = {}): FieldSpec => ({ key: 'v', label: 'Поле', kind, required: false, ...extra });

/** What one field of `kind` gives for the entered `text`: its value, or its message. */
function outcome(kind: Kind, text: string | null, extra: Partial<FieldSpec> = {}) {
  const f = field(kind, extra);
  const { result, errors } = validateForm([f], { v: text });
  // A message takes precedence, so for a faulty field these tables make no statement about what
  // `result` holds.
  return errors.v !== undefined ? { error: errors.v } : { value: result.v };
}

describe('amounts', () => {
  it.each<[string, number | null]>([
    ['1500', 1500],
    ['0', 0],
    ['0,5', 0.5],
    ['0.5', 0.5],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['5,', 5],
    ['0,00', 0],
    ['007', 7],
    ['.', null],
    [',', null],
    ['1,000.5', null],
    ['1.2.3', null],
    ['1 500', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['٣', null],
    ['9'.repeat(400), null],
  ])('parseAmount(%j) is %p', (text, expected) => {
    // A comma and a point read alike, but at most one may appear, with a digit on at least one
    // side: ',5' is 0.5, while '1,000.5' is null and is not guessed to be a thousand. Signs,
    // exponents, inner spaces and non-ASCII digits are refused. So are 400 nines, since a number
    // that large overflows to Infinity.
    expect(parseAmount(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['1 500 ₼', '1500'],
    ['12,50 руб.', '12,50.'],
    ['-3.5e2', '3.52'],
    ['\u00a01\u2009000', '1000'],
    ['', ''],
  ])('the amount filter keeps only digits, points and commas: %j → %j', (pasted, kept) => {
    // The filter drops characters and judges nothing: '-3.5e2' loses its sign and its exponent
    // letter and becomes '3.52', and '12,50 руб.' keeps the point of the abbreviation. A leftover
    // such as '12,50.' has two separators, which parseAmount refuses.
    expect(filterAmount(pasted)).toBe(kept);
  });
});

describe('validateForm, one field at a time', () => {
  // Each row gives the kind, a description, the entered text, extra field settings, and the
  // expected value or message. The rows with U+0085 are there because JavaScript's own trim() does
  // not remove that character, so the rules have to.
  it.each<[Kind, string, string | null, Partial<FieldSpec>, { value?: unknown; error?: string }]>([
    ['money', '0,5 is half a manat', '0,5', {}, { value: 0.5 }],
    ['money', '0 is not above zero', '0', {}, { error: 'Сумма должна быть больше нуля' }],
    ['money', '0,00 is not above zero', '0,00', {}, { error: 'Сумма должна быть больше нуля' }],
    ['money', 'grouping by comma is no number', '1,000.5', {}, { error: 'Нужно число' }],
    ['money', 'a lone point is no number', '.', {}, { error: 'Нужно число' }],
    ['money', 'a point at the start is a fraction', '.5', {}, { value: 0.5 }],
    ['money', 'a point at the end is a whole number', '5.', {}, { value: 5 }],
    ['money', 'surrounding spaces are ignored', '  25 ', {}, { value: 25 }],
    ['money', 'two decimals are qəpiks', '12,34', {}, { value: 12.34 }],
    ['money', 'a third decimal is finer than a qəpik', '12.345', {}, { error: 'Сумма — не больше двух знаков после запятой' }],
    ['money', 'a third decimal after a comma too', '0,005', {}, { error: 'Сумма — не больше двух знаков после запятой' }],
    [
      'money',
      'a third decimal that is a zero reads as a thousands comma',
      '1,500',
      {},
      { error: 'Сумма — не больше двух знаков после запятой' },
    ],
    ['money', 'zero with three decimals is not above zero', '0,000', {}, { error: 'Сумма должна быть больше нуля' }],
    ['number', 'a plain number may have more decimals', '0,125', {}, { value: 0.125 }],
    ['text', 'a text at its limit is taken', 'абв', { maxLength: 3 }, { value: 'абв' }],
    ['text', 'a text beyond its limit is refused', 'абвг', { maxLength: 3 }, { error: 'Не длиннее 3 знаков' }],
    ['text', 'the limit counts the trimmed text', '  абв  ', { maxLength: 3 }, { value: 'абв' }],
    ['text', 'the limit counts an emoji as one character', '😀😀😀', { maxLength: 3 }, { value: '😀😀😀' }],
    ['textarea', 'a long description is refused', 'я'.repeat(501), { maxLength: 500 }, { error: 'Не длиннее 500 знаков' }],
    ['money', 'required and empty', '', { required: true }, { error: 'Заполните это поле' }],
    ['money', 'optional and empty', '', {}, { value: null }],
    ['number', '1500 is a number', '1500', {}, { value: 1500 }],
    ['number', '0 is accepted', '0', {}, { value: 0 }],
    ['number', 'optional and empty gives null', '', {}, { value: null }],
    ['number', 'required of only spaces', '   ', { required: true }, { error: 'Заполните это поле' }],
    ['text', 'leading and trailing spaces are removed', '  Аренда  ', {}, { value: 'Аренда' }],
    ['text', 'Unicode spaces count as spaces', '\u00a0\u2003Аренда\u3000', {}, { value: 'Аренда' }],
    ['text', 'the next-line character is white space too', '\u0085Аренда\u0085', {}, { value: 'Аренда' }],
    ['text', 'required of only next-line characters', '\u0085\u0085', { required: true }, { error: 'Заполните это поле' }],
    ['text', 'required of only spaces', '  \t ', { required: true }, { error: 'Заполните это поле' }],
    ['text', 'optional and empty gives null', '', {}, { value: null }],
    ['textarea', 'inner line breaks stay', ' первая\nвторая ', {}, { value: 'первая\nвторая' }],
    ['date', 'a date stays text', '2025-03-05', {}, { value: '2025-03-05' }],
    ['date', 'required and empty', '', { required: true }, { error: 'Заполните это поле' }],
    ['date', 'optional and cleared', '', {}, { value: null }],
    ['pick', 'required without a value', null, { required: true }, { error: 'Выберите значение' }],
    ['pick', 'required with an empty value', '', { required: true }, { error: 'Выберите значение' }],
    ['pick', 'an initial outside the options is returned as is', 'gone', { required: true }, { value: 'gone' }],
    ['pick', 'optional without a value', null, {}, { value: null }],
    ['select', 'required with a value', 'card', { required: true }, { value: 'card' }],
    ['select', 'required without options', null, { required: true }, { error: 'Выберите значение' }],
  ])('%s: %s', (kind, _, text, extra, expected) => {
    // Some rows fix the order of the checks. '0,000' has three decimals but gets the message about
    // zero, so zero is tested first. '1,500' equals 1.5 as a number and is still refused, so
    // decimals are counted in the text and not in the value. Length is counted after trimming and
    // by characters: three emoji fit a limit of 3 although their `length` is 6.
    expect(outcome(kind, text, extra)).toEqual(expected);
  });
});

describe('lengthLimit', () => {
  // The noun follows the Russian rule for the genitive after "не длиннее": numbers ending in 1
  // take "знака", so 21 goes with 1, but 11 is an exception and takes "знаков" like 3 and 1000.
  it.each<[number, string]>([
    [1, 'Не длиннее 1 знака'],
    [21, 'Не длиннее 21 знака'],
    [11, 'Не длиннее 11 знаков'],
    [3, 'Не длиннее 3 знаков'],
    [1000, 'Не длиннее 1000 знаков'],
  ])('says %d as %j', (max, text) => {
    expect(lengthLimit(max)).toBe(text);
  });
});

describe('validateForm, a whole form', () => {
  // The union of keys in the type argument carries over to the result, which is what makes the
  // mistyped key further down a compile error.
  const fields: FieldSpec<'amount' | 'category' | 'method' | 'day' | 'count' | 'note'>[] = [
    { key: 'amount', label: 'Сумма', kind: 'money', required: true },
    { key: 'category', label: 'Статья', kind: 'pick', required: true, options: [['rent', 'Аренда']] },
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
    { key: 'count', label: 'Штук', kind: 'number', required: false },
    { key: 'note', label: 'Заметка', kind: 'textarea', required: false },
  ];

  it('reports every faulty field at once, and only those', () => {
    // The untouched input has an empty amount and a null category, which are the two faults. The
    // required select already holds 'cash', and the other fields are optional.
    const { errors } = validateForm(fields, initialInput(fields));
    expect(errors).toEqual({ amount: 'Заполните это поле', category: 'Выберите значение' });
  });

  it('gives every key in field order, empty ones as null and amounts as numbers', () => {
    // The typed entries are laid over the starting input, so the method stays at its first option.
    // '120,5' becomes 120.5 and '3' becomes 3, while the empty day and note become null.
    const input = { ...initialInput(fields), amount: '120,5', category: 'rent', count: '3' };
    const { result, errors } = validateForm(fields, input);
    expect(errors).toEqual({});
    expect(Object.keys(result)).toEqual(['amount', 'category', 'method', 'day', 'count', 'note']);
    expect(result).toEqual({ amount: 120.5, category: 'rent', method: 'cash', day: null, count: 3, note: null });
    expect(result.amount).toBe(120.5);
    // @ts-expect-error the result has the fields' keys only: a mistyped key does not compile
    expect(result.amonut).toBeUndefined();
  });
});

describe('initialInput', () => {
  // The starting value depends on the kind: a select falls back to its first option, a pick does
  // not and stays null until somebody chooses, and typed fields begin as an empty string. An
  // `initial` wins over these defaults.
  it.each<[string, FieldSpec, string | null]>([
    [
      'a select starts at its first option',
      field('select', {
        options: [
          ['a', 'А'],
          ['b', 'Б'],
        ],
      }),
      'a',
    ],
    [
      'a select keeps its initial',
      field('select', {
        initial: 'b',
        options: [
          ['a', 'А'],
          ['b', 'Б'],
        ],
      }),
      'b',
    ],
    ['a select without options has no value', field('select'), null],
    ['a pick keeps its initial', field('pick', { initial: 'x' }), 'x'],
    ['a pick without initial has no value', field('pick', { options: [['a', 'А']] }), null],
    ['a text field starts empty', field('text'), ''],
    ['a date keeps its initial text', field('date', { initial: '2025-03-05' }), '2025-03-05'],
  ])('%s', (_, f, expected) => {
    expect(initialInput([f]).v).toBe(expected);
  });

  it('knows only its own kinds; one that arrives anyway from untyped code is read as text', () => {
    // @ts-expect-error a kind the form does not know is refused by the compiler
    const barcode: FieldSpec = { key: 'v', label: 'Поле', kind: 'barcode', required: false };
    expect(initialInput([barcode]).v).toBe('');
    // Read as text, ' 42 ' is trimmed but not parsed: the result is the string '42', not a number.
    expect(validateForm([barcode], { v: ' 42 ' })).toEqual({ result: { v: '42' }, errors: {} });
  });
});

describe('dates', () => {
  // 15 July 2026 in the evening. The time of day is there to show that it does not leak into the
  // results: the picker start expected below is midnight.
  const now = new Date(2026, 6, 15, 18, 30);

  it('offers 1 January of last year to 31 December of next year', () => {
    const { startDate, endDate } = dateRange(now);
    expect([startDate.getFullYear(), startDate.getMonth(), startDate.getDate()]).toEqual([2025, 0, 1]);
    expect([endDate.getFullYear(), endDate.getMonth(), endDate.getDate()]).toEqual([2027, 11, 31]);
  });

  // 2024 is a leap year and 2025 is not, so 29 February is a date only in the first. The Date
  // constructor would roll 2025-02-29 over to 1 March and month 13 into the next year; parseDate
  // must give null instead. A time after the day is ignored.
  it.each<[string, [number, number, number] | null]>([
    ['2025-03-05', [2025, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    ['2025-03-05T10:00:00', [2025, 2, 5]],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['05.03.2025', null],
    ['сегодня', null],
    ['', null],
  ])('parseDate(%j)', (text, expected) => {
    const date = parseDate(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
  });

  it.each<[string, string, [number, number, number]]>([
    ['the field date when it reads as one', '2026-03-05', [2026, 2, 5]],
    ['today when the field is empty', '', [2026, 6, 15]],
    ['today when the field holds no date', 'завтра', [2026, 6, 15]],
    ['the first offered day for an older date', '2019-05-01', [2025, 0, 1]],
    ['the last offered day for a later date', '2031-05-01', [2027, 11, 31]],
  ])('the picker starts at %s', (_, text, [y, m, d]) => {
    // A date outside the range moves to the nearer end: with today in 2026, 2019-05-01 becomes 1
    // January 2025 and 2031-05-01 becomes 31 December 2027. Text that is not a date falls back to
    // today.
    expect(pickerStart(text, now)).toEqual(new Date(y, m, d));
  });
});
