/**
 * How a value, a pill or a row is coloured: neutral, good or alarming. Plain data, without the
 * palette (core/theme draws each tone), so that the label tables and pure rules can name it.
 */
export enum Tone {
  calm = 0,
  good = 1,
  alert = 2,
}
