// The Pulse tab's computations: what the day's figures mean and how a request is described.
// Plain functions of the typed replies, so the screen only wires them to state.
import type { Approval, Master, StaleOrder } from '../core/dashboard';
import { bigManat, day, manat } from '../core/format';
import { approvalLabels, labelOf, statusLabels } from '../core/labels';
import { onShift } from '../core/staff';
import { palette, Tone, type TextTone } from '../core/theme';

/** Takings of a typical day of the current month: the month's revenue before today spread
 *  over the days before today. 0 on the first of the month, and never below 0 (less revenue
 *  this month than taken today) nor a value that is no number at all. */
export function typicalDay(monthIncome: number, takenToday: number, now: Date): number {
  const days = now.getDate() - 1;
  if (days <= 0) return 0;
  const typical = (monthIncome - takenToday) / days;
  return Number.isFinite(typical) && typical > 0 ? typical : 0;
}

export interface Ring {
  /** the arc's fraction; 1 is a full ring */
  fill: number;
  color: string;
  /** the line under the ring: its text, colour and variant (strong when the day beats a typical one) */
  line: { text: string; tone: TextTone; variant: 'compare' | 'compareStrong' };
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
    return { fill, color, line: { text: 'Первый день месяца: сравнивать пока не с чем', tone: 'mute', variant: 'compare' } };
  }
  if (ratio >= 1) {
    const above = roundHalfAway((ratio - 1) * 100);
    return {
      fill,
      color,
      line: { text: 'На ' + above + '% выше обычного дня (' + bigManat(typical) + ')', tone: Tone.good, variant: 'compareStrong' },
    };
  }
  return { fill, color, line: { text: 'Обычный день месяца — ' + bigManat(typical), tone: Tone.calm, variant: 'compare' } };
}

export function mastersSubtitle(masters: readonly Master[]): string {
  const working = masters.filter(onShift).length;
  return working === 0 ? 'никого на смене' : 'на смене ' + working + ' из ' + masters.length;
}

/** Grey line of a stale order: its status and its master. */
export function staleLine(order: StaleOrder): string {
  return labelOf(statusLabels, order.status) + ' · ' + (order.masterName ?? 'без мастера');
}

/** Grey line of a waiting request: order, client and amount where the request has them,
 *  and always the date. A present value is shown even when it is 0 or empty. */
export function approvalMeta(request: Approval): string {
  const pieces: string[] = [];
  if (request.orderNo !== null) pieces.push('заявка №' + request.orderNo);
  if (request.clientName !== null) pieces.push(request.clientName);
  if (request.amount !== null) pieces.push(manat(request.amount));
  pieces.push(day(request.createdAt));
  return pieces.join(' · ');
}

/**
 * What a screen reader calls a request card's button: its label, then which request it
 * decides («Разрешить — скидка, заявка 1234»; by the requester's name when the request has no
 * order), so that the buttons of the cards on the page tell one request from another.
 */
export function decisionButtonName(label: string, request: Approval): string {
  const which = request.orderNo !== null ? 'заявка ' + request.orderNo : request.requestedByName.trim();
  return label + ' — ' + [labelOf(approvalLabels, request.action), which].filter((part) => part !== '').join(', ');
}

/** What the decision sheet says about the request it decides. */
export function decisionText(request: Approval): string {
  const lines = [request.requestedByName + ': ' + request.reason];
  if (request.orderNo !== null) lines.push('Заявка №' + request.orderNo);
  if (request.amount !== null) lines.push('Сумма ' + manat(request.amount));
  return lines.join('\n');
}

/** The "waiting for a part" tile turns alarming as soon as one order waits. */
export function waitingTone(count: number): Tone {
  return count >= 1 ? Tone.alert : Tone.calm;
}

/** Grey line of a master's card: the master's load today. */
export function masterLine(master: Master): string {
  return 'в работе ' + master.load + ' · ждут деталь ' + master.waitingPart + ' · закрыл сегодня ' + master.doneToday;
}
