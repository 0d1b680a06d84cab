/*
 * Renders the shared interface parts with React Native Testing Library and checks what a user
 * would read, press or see styled. Two pure helpers, figureRuns and fittedSize, are called
 * directly with tables of inputs and results. Greeting takes its input from api.session.employee
 * and the system clock, so its group sets both before a render and puts them back afterwards. Web
 * behaviour is reached by replacing Platform.OS, which has to happen before the render. Colours
 * and sizes are written out as plain values, so a change to the theme fails here until the
 * expected values are changed too.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';
import { Profiler } from 'react';

import { api } from '../../core/client';
import { Tone } from '../../core/theme';
import { Empty, figureRuns, Greeting, Head, Line, ListCard, Skeleton, Card, Tag, Text as KitText } from '../kit';
import { fittedSize } from '../kit/text';

const owner = { role: 'superadmin', full_name: 'Эльдар Мамедов' };

describe('Greeting', () => {
  // Fake timers must be on before jest.setSystemTime is called, and the employee must be in the
  // session before Greeting renders. The session gets a copy, so a change made to it in one test
  // can't reach the shared owner object.
  beforeEach(() => {
    jest.useFakeTimers();
    api.session.employee = { ...owner };
  });
  // The session is shared module state: without this reset the employee would still be signed in
  // for the groups below.
  afterEach(() => {
    jest.useRealTimers();
    api.session.employee = null;
  });

  // 4:59 and 5:00 are the two sides of one boundary: the last minute of night and the first of
  // morning. Months count from 0, so 2 is March. The dates are built in local time, so the
  // expected hour doesn't depend on the machine's time zone.
  it.each([
    [new Date(2026, 2, 4, 4, 59), 'Доброй ночи'],
    [new Date(2026, 2, 4, 5, 0), 'Доброе утро'],
  ])('without a title greets by the clock at %p', (now, hello) => {
    jest.setSystemTime(now);
    render(<Greeting />);
    expect(screen.getByRole('header', { name: hello })).toBeOnTheScreen();
    expect(screen.getByText('среда, 4 марта')).toBeOnTheScreen();
    // The initials come from the first letters of the two words in full_name.
    expect(screen.getByText('ЭМ')).toBeOnTheScreen();
  });

  it('reads the clock again when it renders again', () => {
    jest.setSystemTime(new Date(2026, 2, 4, 11, 59));
    const view = render(<Greeting />);
    expect(screen.getByText('Доброе утро')).toBeOnTheScreen();
    // Moving the clock renders nothing by itself, so the rerender is what brings the new text. The
    // jump crosses both noon and midnight: a greeting or a date remembered from the first render
    // would fail one of the two checks.
    jest.setSystemTime(new Date(2026, 2, 5, 12, 0));
    view.rerender(<Greeting />);
    expect(screen.getByText('Добрый день')).toBeOnTheScreen();
    expect(screen.getByText('четверг, 5 марта')).toBeOnTheScreen();
  });

  it("with a title shows the employee's full name instead of the date", () => {
    jest.setSystemTime(new Date(2026, 2, 4, 9, 0));
    render(<Greeting title="Деньги" />);
    expect(screen.getByRole('header', { name: 'Деньги' })).toBeOnTheScreen();
    expect(screen.getByText('Эльдар Мамедов')).toBeOnTheScreen();
    expect(screen.queryByText('среда, 4 марта')).toBeNull();
    expect(screen.queryByText('Доброе утро')).toBeNull();
  });
});

describe('Line', () => {
  // The label stays the same in each row; the tone is checked on the value's colour alone.
  it.each([
    [Tone.calm, '#0F1614'],
    [Tone.good, '#07694C'],
    [Tone.alert, '#9C3A1E'],
  ])('tone %p writes the value in %p', (tone, color) => {
    render(<Line label="Выручка" value="1500.00 ₼" tone={tone} />);
    expect(screen.getByText('Выручка')).toBeOnTheScreen();
    expect(screen.getByText('1500.00 ₼')).toHaveStyle({ color });
  });

  // Both lines stand in one render so that the strong style is shown not to spread to its
  // neighbour. Tabular figures give each digit the same width, which keeps amounts in a column
  // aligned.
  it('writes a strong value larger and bolder, in tabular figures', () => {
    render(
      <>
        <Line label="Прибыль" value="900.00 ₼" strong />
        <Line label="Расходы" value="600.00 ₼" />
      </>,
    );
    expect(screen.getByText('900.00 ₼')).toHaveStyle({ fontSize: 17, fontWeight: '700', fontVariant: ['tabular-nums'] });
    expect(screen.getByText('600.00 ₼')).toHaveStyle({ fontSize: 14.5, fontWeight: '600', fontVariant: ['tabular-nums'] });
  });
});

describe('Tag and Head', () => {
  it("colours a tag's text with its tone", () => {
    render(<Tag text="ждём деталь" tone={Tone.alert} />);
    expect(screen.getByText('ждём деталь')).toHaveStyle({ color: '#9C3A1E' });
  });

  it('shows the title as a heading, the subtitle and the action', () => {
    render(<Head title="Счета" subtitle="3 счёта" action={<Text>Все</Text>} />);
    expect(screen.getByRole('header', { name: 'Счета' })).toBeOnTheScreen();
    expect(screen.getByText('3 счёта')).toBeOnTheScreen();
    expect(screen.getByText('Все')).toBeOnTheScreen();
  });
});

describe('Card', () => {
  it('is a button that runs onTap when given one', () => {
    const onTap = jest.fn();
    render(
      <Card onTap={onTap}>
        <Text>Касса</Text>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The button role must depend on onTap: a card that can't be pressed should not be announced as
  // a button by a screen reader.
  it('offers no button without onTap', () => {
    render(
      <Card>
        <Text>Касса</Text>
      </Card>,
    );
    expect(screen.getByText('Касса')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Empty', () => {
  // Vector icons render their glyph as a character of the icon font.
  const glyph = (code: string | number) => (typeof code === 'number' ? String.fromCodePoint(code) : code);

  // The expected character is looked up in the glyph map of the icon set, so the test holds even
  // if a new release of the font moves the icon to another code.
  it('shows the title, the text and a MaterialIcons icon when that set has the name', () => {
    render(<Empty title="Нет связи" text="Проверьте интернет" icon="inbox" />);
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    expect(screen.getByText('Проверьте интернет')).toBeOnTheScreen();
    expect(screen.getByText(glyph(MaterialIcons.glyphMap.inbox))).toBeOnTheScreen();
  });

  it('falls back to MaterialCommunityIcons for a name only that set has', () => {
    render(<Empty title="Пусто" text="Расходов нет" icon="cash-multiple" />);
    expect(screen.getByText(glyph(MaterialCommunityIcons.glyphMap['cash-multiple']))).toBeOnTheScreen();
  });
});

describe('Skeleton', () => {
  // Queries normally skip elements hidden from accessibility. With this option the null for count
  // 0 means that no skeleton was drawn, not merely that it was hidden.
  const hidden = { includeHiddenElements: true };

  // restoreAllMocks also puts back a property replaced with jest.replaceProperty, so Platform.OS
  // doesn't stay 'web' for the tests that follow.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows nothing for count 0 and one 168-high block for count 1', () => {
    const view = render(<Skeleton count={0} />);
    expect(screen.queryByTestId('skeleton', hidden)).toBeNull();
    view.rerender(<Skeleton count={1} />);
    const blocks = screen.getAllByTestId('skeleton-block', hidden);
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toHaveStyle({ height: 168 });
  });

  it('makes every block after the first 84 high', () => {
    render(<Skeleton count={3} />);
    // A style prop may be a nested array; flatten merges it into one object from which the height
    // can be read.
    const heights = screen.getAllByTestId('skeleton-block', hidden).map((b) => StyleSheet.flatten(b.props.style).height);
    expect(heights).toEqual([168, 84, 84]);
  });

  it('on the web breathes between 0.45 and 0.85 every 1.1 s each way in CSS, with no render per frame', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    let renders = 0;
    render(
      <Profiler id="skeleton" onRender={() => (renders += 1)}>
        <Skeleton count={2} />
      </Profiler>,
    );
    // The cast is needed because the CSS animation keys are not part of React Native's style
    // types. One full cycle is 2200 ms, there and back, hence 1100 ms each way.
    const style = () => StyleSheet.flatten(screen.getByTestId('skeleton', hidden).props.style) as Record<string, unknown>;
    expect(style()).toMatchObject({
      animationKeyframes: [{ '0%': { opacity: 0.45 }, '50%': { opacity: 0.85 }, '100%': { opacity: 0.45 } }],
      animationDuration: '2200ms',
      animationIterationCount: 'infinite',
    });
    // The count is taken after mounting, then a whole cycle passes. An animation driven by React
    // state would commit new renders in that time and raise the count.
    const before = renders;
    act(() => {
      jest.advanceTimersByTime(2200);
    });
    expect(renders).toBe(before);
  });

  it('stays at a steady 0.6 when the platform asks to reduce motion', async () => {
    // The setting is answered through a promise, so the spy must be in place before the render
    // asks for it.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<Skeleton count={2} />);
    expect(await screen.findByTestId('skeleton', hidden)).toBeTruthy();
    // An empty async act lets the pending answer and the update it causes finish before the
    // opacity is read.
    await act(async () => {});
    expect(screen.getByTestId('skeleton', hidden)).toHaveStyle({ opacity: 0.6 });
  });
});

describe('Text', () => {
  it('draws its variant in its tone: size, weight and figures together', () => {
    render(
      <KitText variant="figure" tone={Tone.alert}>
        −1 200 ₼
      </KitText>,
    );
    expect(screen.getByText('−1 200 ₼')).toHaveStyle({
      fontSize: 34,
      fontFamily: 'InstrumentSans_700Bold',
      fontWeight: '700',
      letterSpacing: -0.8,
      fontVariant: ['tabular-nums'],
      color: '#9C3A1E',
    });
  });

  // The test renderer does no layout, so the props handed to the native text are checked rather
  // than a resulting size. The 0.7 here is the same floor as in the web table below.
  it('fits a figure on one line: Android shrinks it down to 70 % before the ellipsis', () => {
    render(
      <KitText variant="figure" fit>
        12 345 678 ₼
      </KitText>,
    );
    const figure = screen.getByText('12 345 678 ₼');
    expect(figure).toHaveProp('numberOfLines', 1);
    expect(figure).toHaveProp('adjustsFontSizeToFit', true);
    expect(figure).toHaveProp('minimumFontScale', 0.7);
    expect(figure).toHaveProp('ellipsizeMode', 'tail');
  });

  // The columns are full size, natural width, room and expected size. With 250 needed and 200
  // available the scale is 200 / 250 = 0.8, giving 27.2. With 400 needed it would be 0.5, so the
  // floor of 0.7 applies and gives 23.8. A room of 0 means not measured yet and leaves the size at
  // 34.
  it.each<[string, number, number, number, number]>([
    ['fits as it is', 34, 150, 200, 34],
    ['exactly fits', 34, 200, 200, 34],
    ['shrinks to the room', 34, 250, 200, 34 * 0.8],
    ['stops at the floor', 34, 400, 200, 34 * 0.7],
    ['has no room measured yet', 34, 400, 0, 34],
  ])('on the web a text that %s', (_name, full, natural, room, size) => {
    expect(fittedSize(full, natural, room)).toBeCloseTo(size, 6);
  });
});

describe('figures that stay with their words', () => {
  afterEach(() => jest.restoreAllMocks());

  // A true flag marks a run that must not be broken across lines. In these rows a number stays
  // with the word before it, as in "деталь 0"; after a separator it takes the word that follows,
  // as in "1 раз". A number alone is a kept run by itself.
  it.each<[string, [string, boolean][]]>([
    [
      'в работе 3 · ждут деталь 0 · закрыл сегодня 1',
      [
        ['в ', false],
        ['работе 3', true],
        [' · ждут ', false],
        ['деталь 0', true],
        [' · закрыл ', false],
        ['сегодня 1', true],
      ],
    ],
    [
      'Коммунальные услуги · 1 раз',
      [
        ['Коммунальные услуги · ', false],
        ['1 раз', true],
      ],
    ],
    [
      'Запчасти-Мир · просрочено 2',
      [
        ['Запчасти-Мир · ', false],
        ['просрочено 2', true],
      ],
    ],
    ['без цифр', [['без цифр', false]]],
    ['2', [['2', true]]],
  ])('%j', (text, runs) => {
    const cut = figureRuns(text);
    expect(cut.map((run) => [run.text, run.keep])).toEqual(runs);
    // Joining the runs must give back the input exactly, so no space or separator is lost in the
    // cutting.
    expect(cut.map((run) => run.text).join('')).toBe(text);
  });

  it('keeps the text itself on the web and draws each run in a span that does not wrap', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<Line label="Аренда · 1 раз" value="10 ₼" />);
    const kept = screen.getByText('1 раз');
    // The cast is there because whiteSpace is a web style that React Native's types don't know.
    expect(kept).toHaveStyle({ whiteSpace: 'nowrap' } as object);
    expect(screen.getByText('Аренда · 1 раз')).toBeOnTheScreen();
  });

  it('joins the run with a no-break space on Android', () => {
    render(<Line label="Аренда · 1 раз" value="10 ₼" />);
    // The text query treats a no-break space like any other whitespace, so finding the element
    // proves nothing about the join. Only the raw children show which space was used.
    expect(screen.getByText('Аренда · 1 раз').props.children).toBe('Аренда · 1\u00A0раз');
  });
});

describe('ListCard', () => {
  // Three texts remain once the null is left out, so two rules are expected. Counting the null as
  // a part would give three.
  it('draws a rule between each two parts and none for a part left out', () => {
    render(
      <ListCard gap={3}>
        <Text>первая</Text>
        {null}
        <Text>вторая</Text>
        <Text>третья</Text>
      </ListCard>,
    );
    // A rule has no text or test ID, so it is found by its look: 1 high in the rule colour. Only
    // nodes with a string type, the host elements, are counted; otherwise a component and the host
    // view it renders could both match the same style.
    const rules = screen.UNSAFE_root.findAll((node: { type: unknown; props: { style?: unknown } }) => {
      const style = StyleSheet.flatten(node.props.style as object) as { height?: number; backgroundColor?: string } | undefined;
      return typeof node.type === 'string' && style?.height === 1 && style.backgroundColor === '#EBEEED';
    });
    expect(rules).toHaveLength(2);
    // A gap of 3 comes out as a margin of 12 above and below the rule.
    expect(StyleSheet.flatten(rules[0].props.style)).toMatchObject({ marginVertical: 12 });
  });
});
