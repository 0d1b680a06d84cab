/* Many owners' phones at once: 2 000 clients, each on a keep-alive connection of its own,
   reading the dashboard one request after another for a while. Figures: requests answered per
   second, the latency percentiles, and the requests that failed. */
import http from 'node:http';
import { call, json, percentile, startChild } from './child';

export async function keepAlive(
  clients = Number(process.env.STRESS_CLIENTS ?? 2000),
  seconds = Number(process.env.STRESS_SECONDS ?? 15),
): Promise<Record<string, number>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: 'owner-demo-2026' });
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients, maxFreeSockets: clients });
  try {
    const login = await call(`${child.url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login: 'owner', password: 'owner-demo-2026' }),
    });
    const token = (JSON.parse(login.body) as { token: string }).token;
    const headers = { ...json, 'x-session-token': token };
    const latencies: number[] = [];
    let errors = 0;
    let warm = true;
    // Every client makes its connection first; the clock starts when all of them have one.
    await Promise.all(Array.from({ length: clients }, () => call(`${child.url}/api/dashboard`, { headers, agent })));
    warm = false;
    const deadline = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < deadline) {
          const reply = await call(`${child.url}/api/dashboard`, { headers, agent, timeoutMs: 30_000 });
          if (warm) continue;
          if (reply.status === 200) latencies.push(reply.ms);
          else errors += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    return {
      clients,
      seconds: Number(elapsed.toFixed(1)),
      requests: latencies.length + errors,
      perSecond: Math.round(latencies.length / elapsed),
      p50Ms: Math.round(percentile(latencies, 50)),
      p99Ms: Math.round(percentile(latencies, 99)),
      errors,
      sockets:
        Object.values(agent.sockets).reduce((n, list) => n + (list?.length ?? 0), 0) +
        Object.values(agent.freeSockets).reduce((n, list) => n + (list?.length ?? 0), 0),
    };
  } finally {
    agent.destroy();
    await child.stop();
  }
}
