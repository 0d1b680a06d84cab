/* What the parts of the check share: a finding about a reply, a row of the report, and the
   result of a whole run. Kept apart from the parts themselves, which import each other only
   one way: the run calls the origin, repeat and refusal checks, and they fill in rows. */

export type Severity = 'error' | 'warning';

export interface Finding {
  severity: Severity;
  /** The field's path in the reply ("expenses.by_category", "masters[2].load"); "" for the reply itself. */
  path: string;
  message: string;
  /** The kind of fault, so that the same fault in many list entries is told once. */
  code: string;
}

export interface Row {
  /** "GET /finance (week)" */
  endpoint: string;
  /** The request's path without its query: the prefix of each finding. */
  path: string;
  status: number | null;
  ms: number | null;
  findings: Finding[];
  /** What was seen, shown for a row without findings. */
  note?: string;
}

export interface CheckResult {
  rows: Row[];
  notes: string[];
  /** 0: no errors; 1: errors; 2: could not sign in, or the check was refused; 130: stopped
   *  (Ctrl-C) before any error was found, so the server is not known to pass. */
  exit: 0 | 1 | 2 | 130;
  /** Stopped before the end: what was not reached was not checked. */
  interrupted?: boolean;
  /** Why nothing was checked at all (writes asked of a server that is no demo). */
  refused?: string;
}
