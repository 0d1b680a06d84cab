// The Pulse tab's computations: what the day's figures mean and what a decision sends.
// Plain functions of the server's replies, so the screen only wires them to state.
import { bigManat, dateText, day, countOf, manat, amountOf } from '../core/format';
import { asList, present, text, type JsonObject } from '../core/json';
import { labelOf, statusLabels } from '../core/labels';
import { palette, Tone, toneColors, type Weight } from '../core/theme';

/** Takings of a typical day of the current month: the month's revenue before today spread
 *  over the days before today. 0 on the first of the month, and never below 0 (less revenue
 *  this month than taken today) nor a value that is no number at all. */
export function typicalDay(financeIncome: unknown, takenToday: unknown, now: Date): number {
  const days = now.getDate() - 1;
  if (days <= 0) return 0;
  const typical = (amountOf(financeIncome) - amountOf(takenToday)) / days;
  return Number.isFinite(typical) && typical > 0 ? typical : 0;
}

export interface Ring {
  /** the arc's fraction; 1 is a full ring */
  fill: number;
  color: string;
  line: { text: string; color: string; weight: Weight };
}

/** Half-way values go away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Today's takings against a typical day: the gauge's fill and colour and the line under it. */
export function ringOf(taken: number, typical: number): Ring {
  const compared = typical > 0;
  const ratio = compared ? taken / typical : 0;
  const fill = compared ? ratio : taken > 0 ? 1 : 0;
  // The arc turns coral only when today is below 95 % of a typical day.
  const color = !compared || ratio >= 0.95 ? palette.brand : palette.coral;
  if (!compared) {
    return { fill, color, line: { text: 'Первый день месяца: сравнивать пока не с чем', color: palette.mute, weight: 400 } };
  }
  if (ratio >= 1) {
    const above = roundHalfAway((ratio - 1) * 100);
    return {
      fill,
      color,
      line: { text: 'На ' + above + '% выше обычного дня (' + bigManat(typical) + ')', color: toneColors(Tone.good).fg, weight: 600 },
    };
  }
  return { fill, color, line: { text: 'Обычный день месяца — ' + bigManat(typical), color: toneColors(Tone.calm).fg, weight: 400 } };
}

/** The finance range of the month so far: its first day through today, local calendar. */
export function monthRange(now: Date): { from: string; to: string } {
  return { from: dateText(new Date(now.getFullYear(), now.getMonth(), 1)), to: dateText(now) };
}

/** Requests still waiting for the owner, in the reply's order. The code is matched exactly:
 *  "Pending" is not a waiting request. */
export function pendingOf(approvals: unknown): JsonObject[] {
  return asList(approvals).filter((request) => request.status === 'pending');
}

/** A master is on shift while the shift is open or paused. */
export function onShift(master: JsonObject): boolean {
  return master.state === 'open' || master.state === 'paused';
}

export function mastersSubtitle(masters: readonly JsonObject[]): string {
  const working = masters.filter(onShift).length;
  return working === 0 ? 'никого на смене' : 'на смене ' + working + ' из ' + masters.length;
}

/** Grey line of a stale order: its status and its master. */
export function staleLine(entry: JsonObject): string {
  const master = present(entry, 'master_name') ? text(entry.master_name) : 'без мастера';
  return labelOf(statusLabels, entry.status) + ' · ' + master;
}

/** Grey line of a waiting request: order, client and amount where the request has them,
 *  and always the date. A present value is shown even when it is 0 or empty. */
export function approvalMeta(request: JsonObject): string {
  const pieces: string[] = [];
  if (present(request, 'order_no')) pieces.push('заявка №' + countOf(request.order_no));
  if (present(request, 'client_name')) pieces.push(text(request.client_name));
  if (present(request, 'amount')) pieces.push(manat(request.amount));
  pieces.push(day(request.created_at));
  return pieces.join(' · ');
}

/** What the decision sheet says about the request it decides. */
export function decisionText(request: JsonObject): string {
  const lines = [text(request.requested_by_name) + ': ' + text(request.reason)];
  if (present(request, 'order_no')) lines.push('Заявка №' + countOf(request.order_no));
  if (present(request, 'amount')) lines.push('Сумма ' + manat(request.amount));
  return lines.join('\n');
}

/** Body of the decision request; the note goes along only when the owner wrote one. */
export function decisionBody(approve: boolean, note: unknown): JsonObject {
  const body: JsonObject = { approve };
  if (typeof note === 'string' && note.trim() !== '') body.note = note;
  return body;
}

/** The "waiting for a part" tile turns alarming as soon as one order waits. */
export function waitingTone(count: number): Tone {
  return count >= 1 ? Tone.alert : Tone.calm;
}

/** Grey line of a master's card: the master's load today. */
export function masterLine(master: JsonObject): string {
  return 'в работе ' + countOf(master.load) + ' · ждут деталь ' + countOf(master.waiting) + ' · закрыл сегодня ' + countOf(master.done_today);
}
