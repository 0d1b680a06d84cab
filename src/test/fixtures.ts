/* Replies of the back-office as it writes them on the wire, for the screen tests and the
   property tests to start from. */
import type { JsonObject } from '../core/json';

/** One entry of GET /approvals: a discount that waits for the owner's word. */
export function approvalRequest(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    status: 'pending',
    action: 'discount',
    requested_by_name: 'Анар Гасымов',
    reason: 'Постоянный клиент',
    order_no: 42,
    client_name: 'Лейла',
    amount: 20,
    created_at: '2025-03-05T10:00:00Z',
    ...over,
  };
}
