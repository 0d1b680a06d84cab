/* Connections held on purpose: a server limited to 1 024 open files (the common default), and
   4 000 connections from 200 addresses (127.0.2.1 to 127.0.2.200), each sending the head of a
   sign-in and then one byte of its body every 20 s, and connecting again 2 s after the server
   closed it; meanwhile the owner, signed in before from 127.0.0.1, asks for /me on a fresh
   connection twice a second. Figures: the owner's requests answered of sent, their median and
   longest time, and the server's most open files and memory, next to how the attackers'
   connections ended (refused with a reply, cut at the whole request's deadline, closed). */
import net from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { call, json, percentile, startChild } from './child';

const OWNER = { login: 'owner', password: 'owner-demo-2026' };

/** The server's open files and resident memory (MB) now, from /proc. */
function usage(pid: number): { files: number; rssMb: number } {
  try {
    const files = readdirSync(`/proc/${pid}/fd`).length;
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return { files, rssMb: rss ? Math.round(Number(rss[1]) / 1024) : 0 };
  } catch {
    return { files: 0, rssMb: 0 };
  }
}

export async function connectionAttack(
  connections = Number(process.env.STRESS_CONN_ATTACK ?? 4000),
  addresses = Number(process.env.STRESS_CONN_ADDRESSES ?? 200),
  seconds = Number(process.env.STRESS_CONN_SECONDS ?? 40),
  files = Number(process.env.STRESS_CONN_FILES ?? 1024),
): Promise<Record<string, number | string>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: OWNER.password }, ['prlimit', `--nofile=${files}`]);
  const pid = child.process.pid!;
  const ended = { refused503: 0, refused429: 0, cut408: 0, closedWithoutReply: 0, other: 0 };
  const sockets = new Set<net.Socket>();
  let running = true;
  const head = 'POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{';
  const attack = (from: string) => {
    if (!running) return;
    const socket = net.connect({ port: child.port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    let status = '';
    let drip: ReturnType<typeof setInterval> | undefined;
    socket.once('connect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write(' '), 20_000);
    });
    socket.once('data', (d: Buffer) => (status = d.toString('latin1').slice(9, 12)));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (status === '503') ended.refused503 += 1;
      else if (status === '429') ended.refused429 += 1;
      else if (status === '408') ended.cut408 += 1;
      else if (!status) ended.closedWithoutReply += 1;
      else ended.other += 1;
      if (running) setTimeout(() => attack(from), 2000);
    });
  };
  const most = { files: 0, rssMb: 0 };
  const sample = setInterval(() => {
    const now = usage(pid);
    most.files = Math.max(most.files, now.files);
    most.rssMb = Math.max(most.rssMb, now.rssMb);
  }, 500);
  try {
    const login = await call(`${child.url}/api/auth/login`, { method: 'POST', headers: json, body: JSON.stringify(OWNER) });
    const token = (JSON.parse(login.body) as { token: string }).token;
    const atRest = usage(pid);
    for (let k = 0; k < connections; k++) attack(`127.0.2.${(k % addresses) + 1}`);
    const owner: { status: number; ms: number }[] = [];
    const deadline = performance.now() + seconds * 1000;
    await new Promise((r) => setTimeout(r, 1000));
    while (performance.now() < deadline) {
      const reply = await call(`${child.url}/api/me`, { headers: { 'x-session-token': token, connection: 'close' }, timeoutMs: 20_000 });
      owner.push({ status: reply.status, ms: reply.ms });
      await new Promise((r) => setTimeout(r, 500));
    }
    const answered = owner.filter((o) => o.status === 200).map((o) => o.ms);
    return {
      serverOpenFileLimit: files,
      attackConnections: connections,
      attackAddresses: addresses,
      attackSeconds: seconds,
      ...ended,
      serverFilesAtRest: atRest.files,
      serverMostFiles: most.files,
      serverRssAtRestMb: atRest.rssMb,
      serverMostRssMb: most.rssMb,
      ownerAnswered: `${answered.length} of ${owner.length}`,
      ownerMedianMs: Math.round(percentile(answered, 50)),
      ownerMaxMs: Math.round(Math.max(0, ...answered)),
      serverUp: child.process.exitCode === null ? 'yes' : `no (exit ${child.process.exitCode})`,
    };
  } finally {
    running = false;
    clearInterval(sample);
    for (const socket of sockets) socket.destroy();
    await child.stop();
  }
}
