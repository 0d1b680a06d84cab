/* A sign-in flood from many addresses: 100 addresses (127.0.1.1 to 127.0.1.100), each with 20
   sign-ins of unknown logins always in flight, for a while; meanwhile the owner signs in now
   and then from the address of an earlier sign-in (127.0.0.1). The figure that matters is the
   owner's sign-in time during the flood next to the time at rest; the server hashes at its
   real cost. */
import http from 'node:http';
import { call, json, percentile, startChild } from './child';

const OWNER = { login: 'owner', password: 'owner-demo-2026' };

export async function signInFlood(
  addresses = Number(process.env.STRESS_FLOOD_ADDRESSES ?? 100),
  perAddress = Number(process.env.STRESS_FLOOD_PER_ADDRESS ?? 20),
  seconds = Number(process.env.STRESS_FLOOD_SECONDS ?? 10),
): Promise<Record<string, number | string>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: OWNER.password });
  const flooder = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const signIn = (body: unknown, opts: { agent?: http.Agent; localAddress?: string }) =>
      call(`${child.url}/api/auth/login`, { method: 'POST', headers: json, body: JSON.stringify(body), ...opts });
    // At rest: the owner's sign-in also makes this address a known one.
    const rest: number[] = [];
    for (let k = 0; k < 5; k++) rest.push((await signIn(OWNER, {})).ms);

    const statuses = new Map<number, number>();
    let sent = 0;
    const deadline = performance.now() + seconds * 1000;
    const flood = Promise.all(
      Array.from({ length: addresses * perAddress }, async (_, k) => {
        const localAddress = `127.0.1.${(k % addresses) + 1}`;
        while (performance.now() < deadline) {
          const reply = await signIn({ login: `nobody-${k}-${sent++}`, password: 'guess' }, { agent: flooder, localAddress });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      }),
    );
    let done = false;
    void flood.then(() => (done = true));
    // The owner once every 200 ms while the flood lasts.
    await new Promise((r) => setTimeout(r, 500));
    const owner: number[] = [];
    const ownerStatuses: number[] = [];
    while (!done) {
      const reply = await signIn(OWNER, {});
      owner.push(reply.ms);
      ownerStatuses.push(reply.status);
      await new Promise((r) => setTimeout(r, 200));
    }
    await flood;
    const count = (s: number) => statuses.get(s) ?? 0;
    return {
      addresses,
      inFlightEach: perAddress,
      floodSeconds: seconds,
      floodRequests: sent,
      flood401: count(401),
      flood429: count(429),
      floodFailed: count(0),
      ownerAtRestMedianMs: Math.round(percentile(rest, 50)),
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
