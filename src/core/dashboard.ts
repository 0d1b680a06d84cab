/* The day on the Pulse tab: the dashboard, the requests that staff send for the owner's
   consent, and the decision on one of them. */
import type { Api } from './api';
import { amountAt, amountOrNull, countAt, countOrNull, textOrNull } from './replyFields';
import { asList, listAt, objAt, textAt, type JsonObject } from './json';

export const dashboardPaths = {
  dashboard: '/dashboard',
  approvals: '/approvals',
  decide: (approvalId: number) => '/approvals/' + approvalId + '/decide',
} as const;

/** Today's money. */
export interface DayMoney {
  /** taken from customers today */
  taken: number;
  /** cost of the parts used in today's orders */
  partsCost: number;
  /** the day's other spending */
  otherSpending: number;
  averageBill: number;
  /** what is left of the day after all costs; may be negative */
  earned: number;
}

/** Today's counts of orders. */
export interface DayCounts {
  total: number;
  inProgress: number;
  waitingPart: number;
}

export interface Master {
  fullName: string;
  /** shift state: "open", "paused", "closed" or another code */
  shift: string;
  /** orders in the master's work */
  load: number;
  /** the master's orders that wait for a part */
  waitingPart: number;
  doneToday: number;
}

/** An order that has stood still. */
export interface StaleOrder {
  id: number;
  status: string;
  /** null when the order has no master */
  masterName: string | null;
  createdAt: string;
}

export interface Dashboard {
  money: DayMoney;
  today: DayCounts;
  masters: Master[];
  stale: StaleOrder[];
}

/** A request for the owner's consent, pending or decided. */
export interface Approval {
  id: number;
  /** "pending" while it waits; "approved", "rejected" or "used" once decided */
  status: string;
  /** the kind of request, a code of approvalLabels */
  action: string;
  requestedByName: string;
  reason: string;
  /** the fields below are null when the request does not name them */
  orderNo: number | null;
  clientName: string | null;
  amount: number | null;
  createdAt: string;
}

export function readDashboard(reply: unknown): Dashboard {
  const money = objAt(reply, 'money');
  const today = objAt(reply, 'today');
  return {
    money: {
      taken: amountAt(money, 'taken'),
      partsCost: amountAt(money, 'cost'),
      otherSpending: amountAt(money, 'other'),
      averageBill: amountAt(money, 'avg_check'),
      earned: amountAt(money, 'earned'),
    },
    today: {
      total: countAt(today, 'total'),
      inProgress: countAt(today, 'in_progress'),
      waitingPart: countAt(today, 'waiting_part'),
    },
    masters: listAt(reply, 'masters').map((m) => ({
      fullName: textAt(m, 'full_name'),
      shift: textAt(m, 'state'),
      load: countAt(m, 'load'),
      waitingPart: countAt(m, 'waiting'),
      doneToday: countAt(m, 'done_today'),
    })),
    stale: listAt(reply, 'stale').map((o) => ({
      id: countAt(o, 'id'),
      status: textAt(o, 'status'),
      masterName: textOrNull(o, 'master_name'),
      createdAt: textAt(o, 'created_at'),
    })),
  };
}

export function readApproval(entry: unknown): Approval {
  return {
    id: countAt(entry, 'id'),
    status: textAt(entry, 'status'),
    action: textAt(entry, 'action'),
    requestedByName: textAt(entry, 'requested_by_name'),
    reason: textAt(entry, 'reason'),
    orderNo: countOrNull(entry, 'order_no'),
    clientName: textOrNull(entry, 'client_name'),
    amount: amountOrNull(entry, 'amount'),
    createdAt: textAt(entry, 'created_at'),
  };
}

/** The object entries of an approvals reply, in its order; anything but a list is none. */
export function readApprovals(reply: unknown): Approval[] {
  return asList(reply).map(readApproval);
}

/** Whether a request still waits for the owner; the code is matched exactly ("Pending" does not). */
export function isPending(approval: Approval): boolean {
  return approval.status === 'pending';
}

/** The decision's body: the note goes along only when the owner wrote one. */
export function decisionBodyOf(approve: boolean, note?: string | null): JsonObject {
  const body: JsonObject = { approve };
  if (typeof note === 'string' && note.trim() !== '') body.note = note;
  return body;
}

export async function getDashboard(api: Api): Promise<Dashboard> {
  return readDashboard(await api.obj(dashboardPaths.dashboard));
}

/** Every request, pending and decided. An entry that is not an object fails the whole list. */
export async function getApprovals(api: Api): Promise<Approval[]> {
  return (await api.list(dashboardPaths.approvals)).map(readApproval);
}

/** Sends the owner's decision; the reply's content is not read. */
export async function decide(api: Api, approvalId: number, approve: boolean, note?: string | null): Promise<void> {
  await api.write(dashboardPaths.decide(approvalId), decisionBodyOf(approve, note));
}
