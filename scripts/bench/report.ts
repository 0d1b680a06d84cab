/* The bench's table: each figure with the baseline measured in the same run and their ratio,
   printed as the run goes and once more as a summary; also written as JSON. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Unit = 'B' | 'ms' | 'ev/s' | 'rows' | 'nodes' | '%' | 'count';

export interface Figure {
  section: string;
  figure: string;
  value: number;
  unit: Unit;
  baseline: { name: string; value: number };
  /** value / baseline; null when the baseline is 0 */
  ratio: number | null;
  /** anything worth keeping beside the number (raw samples, counts) */
  detail?: Record<string, unknown>;
}

const figures: Figure[] = [];
let section = '';

export function heading(title: string): void {
  section = title;
  console.log(`\n${title}`);
}

export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return String(value);
  switch (unit) {
    case 'B':
      return value >= 10_240 ? `${(value / 1024).toFixed(1)} KiB` : `${Math.round(value)} B`;
    case 'ms':
      return `${value.toFixed(value >= 100 ? 0 : 1)} ms`;
    case 'ev/s':
      return `${Math.round(value).toLocaleString('en-US')} ev/s`;
    case '%':
      return `${value.toFixed(1)} %`;
    default:
      return `${Math.round(value)} ${unit}`;
  }
}

const ratioText = (r: number | null) => (r === null ? '—' : `×${r >= 100 ? r.toFixed(0) : r.toFixed(2)}`);

export function record(
  figure: string,
  value: number,
  unit: Unit,
  baselineName: string,
  baseline: number,
  detail?: Record<string, unknown>,
): Figure {
  const ratio = baseline !== 0 && Number.isFinite(baseline) ? value / baseline : null;
  const f: Figure = { section, figure, value, unit, baseline: { name: baselineName, value: baseline }, ratio, detail };
  figures.push(f);
  console.log(`  ${figure}: ${format(value, unit)}  (${baselineName}: ${format(baseline, unit)}, ${ratioText(ratio)})`);
  return f;
}

/** A remark under the current section (what was found, not a figure). */
const notes: { section: string; text: string }[] = [];
export function note(text: string): void {
  notes.push({ section, text });
  console.log(`  note: ${text}`);
}

export function summary(): void {
  console.log('\nSummary (value / baseline measured in the same run)');
  const cells = figures.map((f) => [f.figure, format(f.value, f.unit), `${f.baseline.name}: ${format(f.baseline.value, f.unit)}`, ratioText(f.ratio)]);
  const head = ['figure', 'value', 'baseline', 'ratio'];
  const widths = head.map((h, k) => Math.max(h.length, ...cells.map((c) => c[k].length)));
  const line = (c: string[]) => `  ${c[0].padEnd(widths[0])}  ${c[1].padStart(widths[1])}  ${c[2].padEnd(widths[2])}  ${c[3].padStart(widths[3])}`;
  console.log(line(head));
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  let current = '';
  figures.forEach((f, k) => {
    if (f.section !== current) {
      current = f.section;
      console.log(`  [${current}]`);
    }
    console.log(line(cells[k]));
  });
}

export function writeJson(path: string, extra: Record<string, unknown>): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify({ ...extra, figures, notes }, null, 2) + '\n');
  console.log(`\nbench: results written to ${path}`);
}
