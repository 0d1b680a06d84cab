/* The bench's lines: each figure is the median of its samples with their spread, beside a
   baseline measured in the same run (interleaved with it), their ratio, and the target the
   figure is held to. Printed as the run goes, once more as a table at the end, and written as
   JSON. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { spread, type Spread } from './stats';

export type Unit = 'B' | 'ms' | 'ev/s' | 'rows';

/** What a figure must reach; every given bound must hold. */
export interface Target {
  /** value / baseline at most this */
  ratioMax?: number;
  /** value / baseline at least this */
  ratioMin?: number;
  /** value − baseline at most this many units */
  deltaMax?: number;
  /** the value itself at least / at most this */
  valueMin?: number;
  valueMax?: number;
}

export interface Line {
  name: string;
  unit: Unit;
  value: Spread;
  baseline: (Spread & { name: string }) | null;
  /** median of the value / median of the baseline */
  ratio: number | null;
  /** quartiles of the ratios of paired samples (run k against baseline run k) */
  ratioSpread: { p25: number; p75: number } | null;
  target: Target | null;
  /** whether the target is met; null without a target */
  met: boolean | null;
  detail?: Record<string, unknown>;
  samples: number[];
  baselineSamples: number[];
}

const lines: Line[] = [];
const notes: { line: string; text: string }[] = [];
const skipped: { name: string; reason: string }[] = [];

/** Digits in groups of three split by spaces, as in 20 000. */
export const group = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits }).replace(/,/g, ' ');

export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return String(value);
  switch (unit) {
    case 'B':
      if (Math.abs(value) >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
      return Math.abs(value) >= 10_240 ? `${(value / 1024).toFixed(1)} KiB` : `${Math.round(value)} B`;
    case 'ms':
      return Math.abs(value) >= 100 ? `${group(value)} ms` : `${value.toFixed(Math.abs(value) >= 10 ? 1 : 2)} ms`;
    case 'ev/s':
      return `${group(value)} ev/s`;
    default:
      return `${group(value)} ${unit}`;
  }
}

/** "1.2 s [1.1–1.3]": the median and, when the samples vary, their interquartile range. */
function withSpread(s: Spread, unit: Unit): string {
  const m = format(s.median, unit);
  const low = format(s.p25, unit);
  const high = format(s.p75, unit);
  if (s.n < 2 || low === high) return m;
  const suffix = / [^\d ]+$/.exec(high)?.[0] ?? '';
  return `${m} [${suffix && low.endsWith(suffix) ? low.slice(0, -suffix.length) : low}–${high}]`;
}

const ratioText = (r: number) => `${r >= 100 ? r.toFixed(0) : r.toFixed(2)}×`;

export function targetText(t: Target | null, unit: Unit): string {
  if (!t) return '';
  const parts: string[] = [];
  if (t.ratioMax !== undefined) parts.push(`≤ ${t.ratioMax}×`);
  if (t.ratioMin !== undefined) parts.push(`≥ ${t.ratioMin}×`);
  if (t.deltaMax !== undefined) parts.push(`≤ +${format(t.deltaMax, unit)}`);
  if (t.valueMin !== undefined) parts.push(`≥ ${format(t.valueMin, unit)}`);
  if (t.valueMax !== undefined) parts.push(`≤ ${format(t.valueMax, unit)}`);
  return parts.join(' and ');
}

function meets(t: Target, value: number, baseline: number | null, ratio: number | null): boolean {
  if (t.ratioMax !== undefined && !(ratio !== null && ratio <= t.ratioMax)) return false;
  if (t.ratioMin !== undefined && !(ratio !== null && ratio >= t.ratioMin)) return false;
  if (t.deltaMax !== undefined && !(baseline !== null && value - baseline <= t.deltaMax)) return false;
  if (t.valueMin !== undefined && !(value >= t.valueMin)) return false;
  if (t.valueMax !== undefined && !(value <= t.valueMax)) return false;
  return true;
}

export interface Figure {
  name: string;
  unit: Unit;
  samples: readonly number[];
  baseline?: { name: string; samples: readonly number[] };
  target?: Target;
  detail?: Record<string, unknown>;
}

/** Records and prints one line: `name: value (ratio against baseline)`, its target and whether it is met. */
export function record(f: Figure): Line {
  const value = spread(f.samples);
  const base = f.baseline ? { name: f.baseline.name, ...spread(f.baseline.samples) } : null;
  const ratio = base && base.median !== 0 && Number.isFinite(base.median) ? value.median / base.median : null;
  let ratioSpread: Line['ratioSpread'] = null;
  if (base && f.baseline && f.samples.length > 1 && f.samples.length === f.baseline.samples.length) {
    const pairs = spread(f.samples.map((v, k) => v / f.baseline!.samples[k]));
    ratioSpread = { p25: pairs.p25, p75: pairs.p75 };
  }
  const target = f.target ?? null;
  const met = target ? meets(target, value.median, base?.median ?? null, ratio) : null;
  const line: Line = {
    name: f.name,
    unit: f.unit,
    value,
    baseline: base,
    ratio,
    ratioSpread,
    target,
    met,
    detail: f.detail,
    samples: [...f.samples],
    baselineSamples: [...(f.baseline?.samples ?? [])],
  };
  lines.push(line);
  console.log(`${lineText(line)}${target ? `   target ${targetText(target, f.unit)}: ${met ? 'met' : 'MISSED'}` : ''}`);
  return line;
}

function lineText(l: Line): string {
  let text = `${l.name}: ${withSpread(l.value, l.unit)}`;
  if (l.baseline) {
    const r = l.ratio === null ? 'no ratio' : ratioText(l.ratio);
    const [low, high] = l.ratioSpread ? [l.ratioSpread.p25.toFixed(2), l.ratioSpread.p75.toFixed(2)] : ['', ''];
    const rs = low !== high ? ` [${low}–${high}]` : '';
    const delta =
      l.target?.deltaMax !== undefined
        ? `, ${l.value.median >= l.baseline.median ? '+' : '−'}${format(Math.abs(l.value.median - l.baseline.median), l.unit)}`
        : '';
    text += ` (${r}${rs}${delta} against ${l.baseline.name}: ${withSpread(l.baseline, l.unit)})`;
  }
  return text;
}

/** A remark printed under the last line (what was found, not a figure). */
export function note(text: string): void {
  notes.push({ line: lines.at(-1)?.name ?? '', text });
  console.log(`  note: ${text}`);
}

/** A figure that could not be taken this run, and why. */
export function skip(name: string, reason: string): void {
  skipped.push({ name, reason });
  console.log(`${name}: skipped — ${reason}`);
}

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

export function summary(): void {
  console.log('\nSummary: medians; ratio = value / the baseline measured beside it in the same run');
  const head = ['line', 'value', 'baseline', 'ratio', 'target', ''];
  const cells = lines.map((l) => [
    l.name,
    format(l.value.median, l.unit),
    l.baseline ? format(l.baseline.median, l.unit) : '—',
    l.ratio === null ? '—' : ratioText(l.ratio),
    targetText(l.target, l.unit),
    l.met === null ? '' : l.met ? 'met' : 'MISSED',
  ]);
  const widths = head.map((h, k) => Math.max(h.length, ...cells.map((c) => c[k].length)));
  const row = (c: string[]) =>
    `  ${c.map((cell, k) => (k === 0 || k >= 4 ? cell.padEnd(widths[k]) : cell.padStart(widths[k]))).join('  ')}`.trimEnd();
  console.log(row(head));
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(row(c));
  for (const s of skipped) console.log(`  ${s.name}: skipped — ${s.reason}`);
  const missed = lines.filter((l) => l.met === false).map((l) => l.name);
  console.log(missed.length ? `\nTargets missed: ${missed.join(', ')}` : '\nEvery target met.');
}

export function writeJson(path: string, extra: Record<string, unknown>): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify({ ...extra, lines, skipped, notes }, null, 2) + '\n');
  console.log(`bench: results written to ${path}`);
}
