// A living demo: every few minutes a customer brings a device in, and now and then a member
// of staff asks the owner for a decision. Each change reaches the open streams.
import type { Db } from './db';
import { journal, writeTx } from './db';
import type { StreamHub } from './stream';

/**
 * Client name, device and fault, in the order the INSERT binds them.
 */
const ARRIVALS: [string, string, string][] = [
  ['Гюльнара Исмаилова', 'iPhone 12', 'разбит дисплей'],
  ['Самир Агаев', 'Samsung Galaxy A34', 'не включается после падения'],
  ['Елена Морозова', 'Xiaomi 12T', 'не работает динамик'],
  ['Рамиль Керимов', 'MacBook Pro 14', 'не заряжается'],
  ['Айсель Гасанова', 'iPad Air', 'треснуло стекло'],
  ['Павел Новиков', 'Nintendo Switch', 'дрифт стиков'],
];

/**
 * Action, reason and amount, where null means no amount and 0 is a real one; the amount is
 * multiplied by 100 when stored.
 */
const REQUESTS: [string, string, number | null][] = [
  ['discount', 'Клиент просит скидку за долгое ожидание', 15],
  ['cancel', 'Клиент передумал, просит отменить заявку', null],
  ['issue_free', 'Гарантия: повторный ремонт по прошлой заявке', 0],
];

/** The turns of the simulated day: each brings a customer, and every third one a request for the owner, written whole and then announced. */
export function simulator(db: Db, hub: StreamHub, now: () => number): () => void {
  // Lives in the closure, so each simulator counts from zero. It rises before the write, so a turn
  // that throws is skipped, not retried.
  let turn = 0;
  return () => {
    turn += 1;
    const at = now();
    // Turn 1 takes index 1, and index 0 first comes up on turn 6.
    const [client, device, fault] = ARRIVALS[turn % ARRIVALS.length];
    const { order, approval } = writeTx(db, () => {
      // With no active hostess the order is still created, with null as its creator and journal
      // actor.
      const hostess = db.prepare("SELECT id FROM employees WHERE role = 'hostess' AND active = 1 ORDER BY id LIMIT 1").get() as
        | { id: number }
        | undefined;
      const id = Number(
        db
          .prepare(
            'INSERT INTO orders (client_name, device, fault, status, price, created_by, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?)',
          )
          .run(client, device, fault, 'new', 0, hostess?.id ?? null, at, at).lastInsertRowid,
      );
      journal(db, { at, actorId: hostess?.id ?? null, action: 'created', orderId: id, note: `${device} · ${fault}` });
      if (turn % 3 !== 0) return { order: id, approval: null };
      // Turn 3 gives index 1 (cancel), turn 6 index 2, turn 9 index 0.
      const [action, reason, amount] = REQUESTS[(turn / 3) % REQUESTS.length];
      const asker = db.prepare("SELECT id FROM employees WHERE role IN ('cashier','admin') AND active = 1 ORDER BY id LIMIT 1").get() as
        | { id: number }
        | undefined;
      // An approval needs someone who asked for it; without one the order is still committed
      // alone.
      if (!asker) return { order: id, approval: null };
      const approvalId = Number(
        db
          .prepare('INSERT INTO approvals (action, status, requested_by, reason, order_id, amount, created_at) VALUES (?,?,?,?,?,?,?)')
          .run(action, 'pending', asker.id, reason, id, amount === null ? null : amount * 100, at).lastInsertRowid,
      );
      journal(db, { at, actorId: asker.id, action: 'approval_requested', orderId: id, note: reason });
      return { order: id, approval: approvalId };
    });
    // Sent after writeTx returns, so a write that throws announces nothing.
    hub.broadcast('orders', { id: order, status: 'new' });
    if (approval !== null) hub.broadcast('approvals', { id: approval, status: 'pending' });
  };
}

/**
 * The first tick comes after everyMs, not at once. The caller must run the returned stop function
 * before closing the database.
 */
export function startSimulation(db: Db, hub: StreamHub, now: () => number, everyMs: number): () => void {
  const tick = simulator(db, hub, now);
  const timer = setInterval(() => {
    // An error escaping a timer callback would end the process; caught here, it costs one turn.
    try {
      tick();
    } catch (err) {
      console.error('Симуляция: не удалось добавить заявку:', err instanceof Error ? err.message : err);
    }
  }, everyMs);
  // The timer alone doesn't keep the process running.
  timer.unref?.();
  return () => clearInterval(timer);
}
