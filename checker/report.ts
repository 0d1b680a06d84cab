/* The check's report: a table of endpoint, status, time and findings, the notes, the verdict.
   (Every line printed is masked by `secrets` of ./text: no piece of a secret is ever shown.) */
import type { CheckResult, Finding, Row } from './types';

/**
 * An empty finding path drops the middle part, so a finding on the whole answer reads "/expenses:
 * message" with no stray colon.
 */
export const findingText = (row: Row, f: Finding): string => `${row.path}: ${f.path ? `${f.path}: ` : ''}${f.message}`;

/**
 * A null time prints as a dash; 9999 stays "9999 ms", while 12345 becomes "12.3 s".
 */
function time(ms: number | null): string {
  if (ms === null) return '—';
  return ms < 10_000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Width is counted in code points, not UTF-16 units. Text longer than the width is kept whole,
 * since the clamp at 0 stops repeat from throwing on a negative count.
 */
const pad = (s: string, width: number) => s + ' '.repeat(Math.max(0, width - [...s].length));

export function renderReport(result: CheckResult, heading: string): string[] {
  // Every row yields at least one line, "ok" when it has no findings, so lines[0] below always
  // exists.
  const cells = result.rows.map((row) => ({
    endpoint: row.endpoint,
    status: row.status === null ? '—' : String(row.status),
    time: time(row.ms),
    lines: row.findings.length
      ? row.findings.map((f) => `${pad(f.severity, 8)}${findingText(row, f)}`)
      : [`ok${row.note ? ` — ${row.note}` : ''}`],
  }));
  // The minimums 8, 6 and 4 are the lengths of the column titles, which also hold when there are
  // no rows.
  const w = {
    endpoint: Math.max(8, ...cells.map((c) => [...c.endpoint].length)),
    status: 6,
    time: Math.max(4, ...cells.map((c) => c.time.length)),
  };
  const line = (a: string, b: string, c: string, d: string) =>
    `${pad(a, w.endpoint)}  ${pad(b, w.status)}  ${pad(c, w.time)}  ${d}`.trimEnd();
  const out = [heading, '', line('Endpoint', 'Status', 'Time', 'Findings')];
  for (const c of cells) {
    out.push(line(c.endpoint, c.status, c.time, c.lines[0]));
    // Further findings leave the first three columns blank, so they align under the first.
    for (const more of c.lines.slice(1)) out.push(line('', '', '', more));
  }
  if (result.notes.length) out.push('', ...result.notes);
  const all = result.rows.flatMap((r) => r.findings);
  const errors = all.filter((f) => f.severity === 'error').length;
  const warnings = all.length - errors;
  const counts = `${errors} ${errors === 1 ? 'error' : 'errors'}, ${warnings} ${warnings === 1 ? 'warning' : 'warnings'}`;
  // The exit code is tested before the interruption, so the stop is worded only when exit is
  // neither 2 nor 1.
  const verdict =
    result.exit === 2
      ? 'Could not sign in: nothing else was checked.'
      : result.exit === 1
        ? `${counts}: the app would show wrong figures or nothing where the errors are.`
        : result.interrupted
          ? `${counts} in what was checked before the stop; the rest was not checked.`
          : `${counts}: the app can work with this server.`;
  out.push('', verdict);
  return out;
}
