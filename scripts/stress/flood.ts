/* A sign-in flood: thousands of parallel sign-ins with unknown logins from one address
   (127.0.0.2), while the owner signs in from another (127.0.0.1) now and then. The figure that
   matters is the owner's sign-in time during the flood; the server hashes at its real cost. */
import http from 'node:http';
import { call, json, percentile, startChild } from './child';

const FLOODER = '127.0.0.2';
const OWNER = { login: 'owner', password: 'owner-demo-2026' };

export async function signInFlood(size = Number(process.env.STRESS_FLOOD ?? 2600)): Promise<Record<string, number | string>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: OWNER.password });
  const flooder = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const signIn = (body: unknown, opts: { agent?: http.Agent; localAddress?: string }) =>
      call(`${child.url}/api/auth/login`, { method: 'POST', headers: json, body: JSON.stringify(body), ...opts });
    const started = performance.now();
    const flood = Promise.all(
      Array.from({ length: size }, (_, k) =>
        signIn({ login: `nobody-${k}`, password: 'guess' }, { agent: flooder, localAddress: FLOODER }),
      ),
    );
    let done = false;
    void flood.then(() => (done = true));
    // The owner, from another address, once every 100 ms while the flood lasts (at least five times).
    const owner: number[] = [];
    const ownerStatuses: number[] = [];
    while (!done || owner.length < 5) {
      const reply = await signIn(OWNER, {});
      owner.push(reply.ms);
      ownerStatuses.push(reply.status);
      await new Promise((r) => setTimeout(r, 100));
    }
    const replies = await flood;
    const count = (s: number) => replies.filter((x) => x.status === s).length;
    return {
      flood: size,
      floodSeconds: Number(((performance.now() - started) / 1000).toFixed(2)),
      flood401: count(401),
      flood429: count(429),
      floodFailed: count(0),
      ownerSignIns: owner.length,
      ownerRefused: ownerStatuses.filter((s) => s !== 200).length,
      ownerMedianMs: Math.round(percentile(owner, 50)),
      ownerMaxMs: Math.round(Math.max(...owner)),
      ...(process.env.STRESS_VERBOSE ? { ownerTimes: owner.map(Math.round).join(' ') } : {}),
    };
  } finally {
    flooder.destroy();
    await child.stop();
  }
}
