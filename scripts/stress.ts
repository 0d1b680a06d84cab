/* npm run stress [fuzz|kill|flood|keepalive|churn|conns|slow|tickets …]: the demo back-office under attack and
   load, each part printing its figures (all parts when none is named). Not part of the test
   suite: it takes about a minute, spawns servers and opens thousands of connections.
   Settings: STRESS_FUZZ (requests, 7000), STRESS_KILL_ROUNDS (5), STRESS_FLOOD_ADDRESSES (100),
   STRESS_FLOOD_PER_ADDRESS (sign-ins in flight from each, 20), STRESS_FLOOD_SECONDS (10),
   STRESS_CLIENTS (2000), STRESS_ADDRESSES (200) and STRESS_SECONDS (15) for the keep-alive run
   (STRESS_CHURN_CLIENTS, 1000, when they reconnect for every request),
   STRESS_CONN_ATTACK (4000), STRESS_CONN_ADDRESSES (200), STRESS_CONN_SECONDS (40) and
   STRESS_CONN_FILES (the server's open-file limit, 1024) for the held connections, STRESS_SLOW_SESSIONS
   (100) and STRESS_SLOW_EVENTS (10000) for the slow readers, STRESS_GROWTH_WRITES (100000, through the
   API) and STRESS_GROWTH_ROWS (300000, stored straight into the file) for the grown books. */
import { connectionAttack } from './stress/conns';
import { signInFlood } from './stress/flood';
import { fuzz } from './stress/fuzz';
import { growth } from './stress/growth';
import { keepAlive } from './stress/keepalive';
import { killMidBurst } from './stress/kill';
import { slowReaders } from './stress/slowReaders';
import { ticketRates } from './stress/tickets';

const PARTS: Record<string, { title: string; run: () => Promise<Record<string, number | string>> | Record<string, number> }> = {
  fuzz: { title: 'Fuzzing: requests of every shape, one at a time', run: () => fuzz() },
  kill: { title: 'Decisions with the server killed mid-burst', run: () => killMidBurst() },
  flood: { title: 'Sign-in flood from 100 addresses; the owner signs in from the address of an earlier sign-in', run: () => signInFlood() },
  keepalive: { title: 'Keep-alive clients from 200 addresses reading /dashboard; the owner beside them', run: () => keepAlive() },
  churn: {
    title: 'Clients from 200 addresses reading /dashboard on a new connection each time; the owner beside them',
    run: () => keepAlive(Number(process.env.STRESS_CHURN_CLIENTS ?? 1000), undefined, undefined, true),
  },
  conns: {
    title: 'Held connections from 200 addresses against a server of 1 024 open files; the owner asks for /me',
    run: () => connectionAttack(),
  },
  slow: { title: 'Events to streams whose readers do not read', run: () => slowReaders() },
  tickets: { title: 'Stream tickets issued per second', run: () => ticketRates() },
  growth: {
    title: 'Treasury, finance, the staff, a pay card and a capital move on the fresh books and after years of history (400 000 rows)',
    run: () => growth(),
  },
};

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const unknown = names.filter((n) => !(n in PARTS));
  if (unknown.length) {
    console.error(`Unknown part: ${unknown.join(', ')}. Parts: ${Object.keys(PARTS).join(', ')}.`);
    process.exit(2);
  }
  for (const name of names.length ? names : Object.keys(PARTS)) {
    const part = PARTS[name];
    const started = performance.now();
    console.log(`\n== ${name}: ${part.title}`);
    const figures = await part.run();
    for (const [key, value] of Object.entries(figures)) console.log(`   ${key.padEnd(18)} ${value}`);
    console.log(`   (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
