// The app's text variants: size, weight, line height, letter spacing and figures chosen together
// from the type scale, each named for its main use.

import { typeScale, type Tone, type Weight } from './tokens';

/**
 * A text style: size, weight, line height, letter spacing and figures chosen together, so that
 * a screen names what a text is and never builds its type by hand. A variant without a line
 * height takes the typeface's own.
 */
export interface TextVariant {
  readonly size: number;
  readonly weight: Weight;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /** tabular figures (every digit as wide as the others), for amounts that line up and change */
  readonly tabular?: boolean;
}

/** The app's text variants, each named for its main use. */
export const textVariants = {
  /** the big amount of a card: the day's takings, the treasury's total, a period's result */
  figure: { size: typeScale.figure, weight: 700, letterSpacing: -0.8, tabular: true },
  /** the number on a count tile */
  count: { size: typeScale.headline, weight: 700, letterSpacing: -0.5, tabular: true },
  /** a section heading; the person on a request card */
  heading: { size: typeScale.section, weight: 700, letterSpacing: -0.3 },
  /** the amount of a tile of money by kind */
  tileFigure: { size: typeScale.strong, weight: 700, tabular: true },
  /** the owner's name on the profile card */
  name: { size: typeScale.strong, weight: 700 },
  /** the title of a card in a list: a request, an order, a master */
  title: { size: typeScale.emphasis, weight: 600 },
  /** the name of a person or an account heading its card */
  titleStrong: { size: typeScale.emphasis, weight: 700 },
  /** an amount at the right of a card's title */
  amount: { size: typeScale.emphasis, weight: 700, tabular: true },
  /** an amount at the right of a smaller card */
  amountSmall: { size: typeScale.value, weight: 700, tabular: true },
  /** the initials in an avatar */
  initials: { size: typeScale.body, weight: 700 },
  /** running text: a request's reason */
  body: { size: typeScale.value, weight: 400, lineHeight: 21 },
  /** the line that compares the day with a typical one */
  compare: { size: typeScale.label, weight: 400, lineHeight: 20 },
  /** the same line when the day is better than a typical one */
  compareStrong: { size: typeScale.label, weight: 600, lineHeight: 20 },
  /** the text of a quiet information card */
  note: { size: typeScale.label, weight: 400, lineHeight: typeScale.label * 1.5 },
  /** a segment of a switch, and the selected one */
  segment: { size: typeScale.label, weight: 500 },
  segmentSelected: { size: typeScale.label, weight: 700 },
  /** the grey line of a card; the caption over a figure */
  caption: { size: typeScale.caption, weight: 400 },
  /** a grey line that may run over several lines */
  captionLoose: { size: typeScale.caption, weight: 400, lineHeight: typeScale.caption * 1.35 },
  /** a warning of a few lines on a card of the alert tone */
  warning: { size: typeScale.caption, weight: 400, lineHeight: typeScale.caption * 1.45 },
  /** small details: a tile's label, a request's time and place */
  small: { size: typeScale.small, weight: 400 },
  /** the app's name at the foot of a page */
  smallStrong: { size: typeScale.small, weight: 600 },
  /** the spaced mark over a card that waits for the owner */
  mark: { size: typeScale.small, weight: 700, letterSpacing: 0.8 },
  /** a tab's heading */
  headline: { size: typeScale.headline, weight: 700, letterSpacing: -0.6, lineHeight: typeScale.headline * 1.15 },
  /** an empty state's title */
  lead: { size: typeScale.lead, weight: 700 },
  /** the label of a row of label and value */
  rowLabel: { size: typeScale.label, weight: 400, lineHeight: typeScale.label * 1.35 },
  /** the value of such a row, and its strong form */
  rowValue: { size: typeScale.value, weight: 600, tabular: true },
  rowStrong: { size: typeScale.strong, weight: 700, tabular: true },
  /** a plain line standing for what is not there */
  plain: { size: typeScale.label, weight: 400 },
  /** the line under a tab's heading; a legend row's label, and its amount */
  detail: { size: typeScale.note, weight: 400 },
  detailFigure: { size: typeScale.note, weight: 600, tabular: true },
  /** an empty state's explanation */
  explanation: { size: typeScale.note, weight: 400, lineHeight: typeScale.note * 1.5 },
  /** the text of a tag */
  tag: { size: typeScale.small, weight: 600, lineHeight: typeScale.small * 1.1 },

  // ---- the sheets, the form and its fields ----
  /** a sheet's title (a form's, a confirmation's, a pick list's) */
  sheetTitle: { size: typeScale.title, weight: 700, letterSpacing: -0.3, lineHeight: typeScale.title * 1.25 },
  /** the explanation under a sheet's title */
  sheetText: { size: typeScale.label, weight: 400, lineHeight: typeScale.label * 1.5 },
  /** the caption over a form field */
  fieldCaption: { size: typeScale.note, weight: 600 },
  /** the line under a form field: what is wrong with it */
  fieldError: { size: typeScale.small, weight: 400 },
  /** the line under a form field: a hint of what it takes */
  fieldHelp: { size: typeScale.small, weight: 400, lineHeight: typeScale.small * 1.4 },
  /** the value on a field that opens a choice (a date, a pick list) */
  fieldValue: { size: typeScale.body, weight: 400 },
  /** the text being typed into a field */
  typed: { size: typeScale.emphasis, weight: 400 },
  /** an amount being typed, and the "₼" beside it */
  typedAmount: { size: typeScale.entry, weight: 700, tabular: true },
  amountSuffix: { size: typeScale.section, weight: 600 },
  /** an option of a select field, and the chosen one */
  choice: { size: typeScale.body, weight: 400, lineHeight: typeScale.body * 1.3 },
  choiceSelected: { size: typeScale.body, weight: 600, lineHeight: typeScale.body * 1.3 },
  /** an option of a pick list */
  pickOption: { size: typeScale.emphasis, weight: 400 },

  // ---- the toolkit's parts ----
  /** the labels of a filled, an outlined and a text button */
  buttonFilled: { size: typeScale.emphasis, weight: 600, letterSpacing: 0.1 },
  buttonOutlined: { size: typeScale.body, weight: 500 },
  buttonText: { size: typeScale.value, weight: 500 },
  /** a notice's text, and its action */
  notice: { size: typeScale.value, weight: 400, lineHeight: typeScale.value * 1.35 },
  noticeAction: { size: typeScale.label, weight: 600, letterSpacing: 0.1, lineHeight: 20 },
  /** the label of a tab of the navigation bar, and of the chosen one */
  tabLabel: { size: typeScale.tab, weight: 400 },
  tabLabelSelected: { size: typeScale.tab, weight: 600 },

  // ---- the sign-in page ----
  /** its title */
  display: { size: typeScale.display, weight: 700, letterSpacing: -1.2 },
  /** the line under the title */
  subtitle: { size: typeScale.body, weight: 400 },
  /** the text of its error box */
  errorBox: { size: typeScale.label, weight: 500, lineHeight: 19 },
  /** the footnote under the button */
  footnote: { size: typeScale.small, weight: 400, lineHeight: 17 },
} as const satisfies Record<string, TextVariant>;

export type TextVariantName = keyof typeof textVariants;

/** A text's colour: a tone (its foreground) or one of the palette's inks. */
export type TextTone = Tone | 'ink' | 'slate' | 'mute' | 'white';
