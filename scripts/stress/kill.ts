/* Decisions under a crash: a demo back-office on a file, thousands of pending requests, and
   bursts of decisions, each burst cut short by killing the server outright (SIGKILL). After each
   kill the file is checked: SQLite's integrity check, the references, and every decision the
   server acknowledged (a 200) is in the file whole, with its journal entry; nothing decided
   twice. The next round starts the server again on the same file, and first sends again, with
   the same Idempotency-Key, every decision whose reply the kill cut off, as the app does: each
   is either replayed (stored before the kill, its first reply comes back), stored now (the kill
   came before it was), or refused, which would tell the owner that a stored write failed. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { createSession } from '../../backoffice/auth';
import { openDb } from '../../backoffice/db';
import { type Child, call, json, random, startChild } from './child';

interface Acknowledged {
  id: number;
  status: 'approved' | 'rejected';
  note: string | null;
}

/** A decision sent with its key; its outcome is unknown until a reply comes. */
interface Decision extends Acknowledged {
  key: string;
}

export async function killMidBurst(
  rounds = Number(process.env.STRESS_KILL_ROUNDS ?? 5),
  pendingCount = 20_000,
): Promise<Record<string, number | string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-kill-'));
  const file = path.join(dir, 'demo.db');
  const env = { BACKOFFICE_DB: file, DEMO_OWNER_PASSWORD: 'owner-demo-2026' };
  const r = random(7);
  try {
    // Seed the file with a first start, then add the pending requests and a session.
    await (await startChild(env)).stop();
    const db = openDb(file);
    const insert = db.prepare(
      "INSERT INTO approvals (action, status, requested_by, reason, created_at) VALUES ('discount', 'pending', 6, ?, ?)",
    );
    db.transaction(() => {
      for (let k = 0; k < pendingCount; k++) insert.run(`просьба №${k}`, Date.now() - k * 1000);
    })();
    const token = createSession(db, 1, Date.now());
    const ids = (
      db.prepare("SELECT id FROM approvals WHERE status = 'pending' AND reason LIKE 'просьба №%' ORDER BY id").all() as { id: number }[]
    ).map((row) => row.id);
    const seededEntries = decisionEntries(db);
    db.close();

    const acknowledged: Acknowledged[] = [];
    const tally = {
      rounds,
      sent: 0,
      acknowledged: 0,
      lost: 0,
      torn: 0,
      integrity: 'ok',
      unknown: 0,
      repeatsReplayed: 0,
      repeatsStoredNow: 0,
      repeatsRefused: 0,
    };
    const decide = (url: string, agent: http.Agent, d: Decision) =>
      call(`${url}/api/approvals/${d.id}/decide`, {
        method: 'POST',
        agent,
        headers: { ...json, 'x-session-token': token, 'idempotency-key': d.key },
        body: JSON.stringify(d.note === null ? { approve: d.status === 'approved' } : { approve: d.status === 'approved', note: d.note }),
      });
    const unknown: Decision[] = [];
    const burst = async (child: Child, agent: http.Agent) => {
      let killed = false;
      const killAt = 1000 + r.int(0, 2000);
      const timer = setTimeout(() => {
        killed = true;
        void child.kill();
      }, killAt);
      // 64 clients, each deciding one request after another until the server dies.
      await Promise.all(
        Array.from({ length: 64 }, async () => {
          while (!killed && next < ids.length) {
            const id = ids[next++];
            const d: Decision = {
              id,
              status: r.chance(0.5) ? 'approved' : 'rejected',
              note: r.chance(0.5) ? `решение ${id}` : null,
              key: crypto.randomUUID(),
            };
            tally.sent += 1;
            const reply = await decide(child.url, agent, d);
            if (reply.status === 200) acknowledged.push(d);
            else if (reply.status === 0) unknown.push(d);
          }
        }),
      );
      clearTimeout(timer);
      await child.kill();
    };
    let next = 0;
    for (let round = 0; round <= rounds; round++) {
      const child: Child = await startChild(env);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      // The decisions the last kill left without a reply, sent again with their keys.
      for (const d of unknown.splice(0)) {
        const reply = await decide(child.url, agent, d);
        if (reply.status !== 200) tally.repeatsRefused += 1;
        else if (reply.headers['idempotent-replayed'] === 'true') tally.repeatsReplayed += 1;
        else tally.repeatsStoredNow += 1;
        if (reply.status === 200) acknowledged.push(d);
      }
      // The last round only sends the repeats, and then stops the server.
      if (round < rounds) await burst(child, agent);
      else await child.stop();
      agent.destroy();
      tally.unknown += unknown.length;

      const check = openDb(file);
      const integrity = (check.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check;
      const references = check.prepare('PRAGMA foreign_key_check').all().length;
      if (integrity !== 'ok' || references) tally.integrity = `${integrity}; ${references} broken references`;
      const row = check.prepare('SELECT status, note FROM approvals WHERE id = ?');
      for (const a of acknowledged.splice(0)) {
        const stored = row.get(a.id) as { status: string; note: string | null } | undefined;
        if (!stored || stored.status !== a.status || stored.note !== a.note) tally.lost += 1;
        tally.acknowledged += 1;
      }
      // Every decision is whole: as many decided requests as journal entries of decisions.
      // The seeded workshop's own decided discounts have entries too: count only the ones
      // written since the burst's requests were made.
      const decided = decidedCount(check);
      const entries = decisionEntries(check) - seededEntries;
      tally.torn = Math.abs(decided - entries);
      check.close();
    }
    return tally;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function count(db: ReturnType<typeof openDb>, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

/** Decided requests among the ones the burst decides. */
function decidedCount(db: ReturnType<typeof openDb>): number {
  return count(db, "SELECT COUNT(*) AS n FROM approvals WHERE status <> 'pending' AND reason LIKE 'просьба №%'");
}

/** Journal entries of decided discounts, the burst's and the seeded workshop's. */
function decisionEntries(db: ReturnType<typeof openDb>): number {
  return count(db, "SELECT COUNT(*) AS n FROM journal WHERE action IN ('approval_granted', 'approval_rejected') AND note LIKE 'скидка%'");
}
