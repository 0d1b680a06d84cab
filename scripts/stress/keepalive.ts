/* Many busy clients at once: 2 000 clients from 200 addresses (127.0.1.1 to 127.0.1.200), each
   on a keep-alive connection of its own, reading the dashboard one request after another for a
   while. Figures: how long each client took to connect and to get its first reply (measured
   from the moment it started to connect, all at once), requests answered per second, the
   latency percentiles, the requests that failed; the time a fresh connection from the owner's
   address opened during the load (one every 250 ms, as the owner's phone would) takes to
   connect and to get its first reply; and, once every client is busy, the owner's own
   requests on a kept-alive connection (one every 50 ms): their median and 99th percentile.
   With `reconnect`, the clients open a connection of their own for every request instead
   (`npm run stress -- churn`). */
import http from 'node:http';
import net from 'node:net';
import { call, json, percentile, startChild } from './child';

/** A fresh connection's figures: from the start to the connection, and to the reply's first byte. */
export interface Fresh {
  connectMs: number;
  firstByteMs: number;
  status: number;
}

/** One GET on a connection of its own, timed from before the connection to the reply's first byte. */
export function freshRequest(port: number, path: string, headers: Record<string, string>, timeoutMs = 60_000): Promise<Fresh> {
  const started = performance.now();
  return new Promise((resolve) => {
    let connectMs = NaN;
    const socket = net.connect(port, '127.0.0.1', () => {
      connectMs = performance.now() - started;
      const head = Object.entries({ host: 'localhost', ...headers, connection: 'close' })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`GET ${path} HTTP/1.1\r\n${head}\r\n`);
    });
    const finish = (status: number) => {
      socket.destroy();
      resolve({ connectMs, firstByteMs: performance.now() - started, status });
    };
    socket.setTimeout(timeoutMs, () => finish(0));
    socket.once('data', (d: Buffer) => finish(Number(/^HTTP\/1\.1 (\d{3})/.exec(d.toString('latin1'))?.[1] ?? 0)));
    socket.once('error', () => finish(0));
  });
}

export async function keepAlive(
  clients = Number(process.env.STRESS_CLIENTS ?? 2000),
  seconds = Number(process.env.STRESS_SECONDS ?? 15),
  addresses = Number(process.env.STRESS_ADDRESSES ?? 200),
  reconnect = false,
): Promise<Record<string, number>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
  // The agent keeps the connections of each local address apart: this many for each.
  const each = Math.ceil(clients / addresses);
  const agent = new http.Agent({ keepAlive: !reconnect, maxSockets: each, maxFreeSockets: each });
  const ownerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const login = await call(`${child.url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login: 'owner', password: 'owner-demo-2026' }),
    });
    const token = (JSON.parse(login.body) as { token: string }).token;
    const headers = { ...json, 'x-session-token': token };
    const latencies: number[] = [];
    const firstReplies: number[] = [];
    let errors = 0;
    let firstErrors = 0;
    // Every client connects at once, and keeps reading; the clock of its first reply starts
    // before its connection.
    const deadline = performance.now() + seconds * 1000;
    const started = performance.now();
    const load = Promise.all(
      Array.from({ length: clients }, async (_, k) => {
        const localAddress = `127.0.1.${(k % addresses) + 1}`;
        const first = await call(`${child.url}/api/dashboard`, { headers, agent, localAddress, timeoutMs: 60_000 });
        if (first.status === 200) firstReplies.push(first.ms);
        else firstErrors += 1;
        while (performance.now() < deadline) {
          const reply = await call(`${child.url}/api/dashboard`, { headers, agent, localAddress, timeoutMs: 60_000 });
          if (reply.status === 200) latencies.push(reply.ms);
          else errors += 1;
        }
      }),
    );
    let loaded = false;
    void load.then(() => (loaded = true));
    // The owner's kept-alive connection, once every client has had its first reply.
    const owner: number[] = [];
    let ownerFailed = 0;
    const ownerReads = (async () => {
      while (firstReplies.length + firstErrors < clients && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      while (performance.now() < deadline) {
        const reply = await call(`${child.url}/api/dashboard`, { headers, agent: ownerAgent, timeoutMs: 60_000 });
        if (reply.status === 200) owner.push(reply.ms);
        else ownerFailed += 1;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // Fresh connections opened while the clients still connect, and once every one has.
    const fresh: Fresh[] = [];
    const freshLater: Fresh[] = [];
    const probes: Promise<void>[] = [];
    while (!loaded && performance.now() < deadline) {
      const connecting = firstReplies.length + firstErrors < clients;
      probes.push(freshRequest(child.port, '/api/dashboard', headers).then((f) => void (connecting ? fresh : freshLater).push(f)));
      await new Promise((r) => setTimeout(r, 250));
    }
    await Promise.all([load, ownerReads, ...probes]);
    const elapsed = (performance.now() - started) / 1000;
    const figures = (name: string, list: Fresh[]) => {
      const ok = list.filter((f) => f.status === 200);
      const replies = ok.map((f) => f.firstByteMs);
      return {
        [`${name}Connections`]: list.length,
        [`${name}Failed`]: list.length - ok.length,
        [`${name}ConnectMaxMs`]: Math.round(Math.max(0, ...ok.map((f) => f.connectMs))),
        [`${name}ReplyP50Ms`]: Math.round(percentile(replies, 50)),
        [`${name}ReplyMaxMs`]: Math.round(Math.max(0, ...replies)),
        [`${name}Over1s`]: replies.filter((ms) => ms > 1000).length,
      };
    };
    return {
      clients,
      seconds: Number(elapsed.toFixed(1)),
      firstReplyP50Ms: Math.round(percentile(firstReplies, 50)),
      firstReplyP99Ms: Math.round(percentile(firstReplies, 99)),
      firstReplyMaxMs: Math.round(Math.max(0, ...firstReplies)),
      firstFailed: firstErrors,
      requests: latencies.length + errors,
      perSecond: Math.round(latencies.length / elapsed),
      p50Ms: Math.round(percentile(latencies, 50)),
      p99Ms: Math.round(percentile(latencies, 99)),
      errors,
      ...figures('freshWhileConnecting', fresh),
      ...figures('fresh', freshLater),
      ownerKeptRequests: owner.length,
      ownerKeptFailed: ownerFailed,
      ownerKeptP50Ms: Math.round(percentile(owner, 50)),
      ownerKeptP99Ms: Math.round(percentile(owner, 99)),
      ownerKeptMaxMs: Math.round(Math.max(0, ...owner)),
      sockets:
        Object.values(agent.sockets).reduce((n, list) => n + (list?.length ?? 0), 0) +
        Object.values(agent.freeSockets).reduce((n, list) => n + (list?.length ?? 0), 0),
    };
  } finally {
    agent.destroy();
    ownerAgent.destroy();
    await child.stop();
  }
}
