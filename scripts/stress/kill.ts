/* Decisions under a crash: a demo back-office on a file, thousands of pending requests, and
   bursts of decisions, each burst cut short by killing the server outright (SIGKILL). After each
   kill the file is checked: SQLite's integrity check, the references, and every decision the
   server acknowledged (a 200) is in the file whole, with its journal entry; nothing decided
   twice. The next round starts the server again on the same file. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../../backoffice/auth';
import { openDb } from '../../backoffice/db';
import { type Child, call, json, random, startChild } from './child';

interface Acknowledged {
  id: number;
  status: 'approved' | 'rejected';
  note: string | null;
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
    const tally = { rounds, sent: 0, acknowledged: 0, lost: 0, torn: 0, integrity: 'ok' };
    let next = 0;
    for (let round = 0; round < rounds; round++) {
      const child: Child = await startChild(env);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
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
            const approve = r.chance(0.5);
            const note = r.chance(0.5) ? `решение ${id}` : null;
            tally.sent += 1;
            const reply = await call(`${child.url}/api/approvals/${id}/decide`, {
              method: 'POST',
              agent,
              headers: { ...json, 'x-session-token': token },
              body: JSON.stringify(note === null ? { approve } : { approve, note }),
            });
            if (reply.status === 200) acknowledged.push({ id, status: approve ? 'approved' : 'rejected', note });
          }
        }),
      );
      clearTimeout(timer);
      await child.kill();
      agent.destroy();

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
