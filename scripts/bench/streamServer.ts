/* The demo back-office in a worker thread, for the stream figures: the same server as `npm
   start` runs, in a thread of its own so that its writes and the client's reads run side by
   side as they would in two processes. The bench writes the events itself through the
   server's stream hub, each stamped with the monotonic clock at its write (process.hrtime is
   one clock for every thread). Messages in: { id, cmd: 'open' | 'burst' | 'steady', ... };
   each is answered with { id, ... }. */
import { parentPort } from 'node:worker_threads';
import { startServer } from '../../backoffice/server';
import { StreamHub } from '../../backoffice/stream';
import { nowUs } from './stats';

// The server builds its hub inside; the hub a stream connects through is the one to write to.
let hub: StreamHub | null = null;
const connect = StreamHub.prototype.connect;
StreamHub.prototype.connect = function (this: StreamHub, ...args: Parameters<StreamHub['connect']>) {
  hub = this;
  return connect.apply(this, args);
};

let seq = 0;
const write = () => {
  hub?.broadcast('bench', { seq, t: nowUs() });
  seq += 1;
};

/** `count` events at `rate` per second, as evenly as a 1 ms timer allows. */
function steady(count: number, rate: number): Promise<void> {
  return new Promise((done) => {
    const started = performance.now();
    let sent = 0;
    const timer = setInterval(() => {
      const due = Math.min(count, Math.floor(((performance.now() - started) * rate) / 1000));
      for (; sent < due; sent += 1) write();
      if (sent >= count) {
        clearInterval(timer);
        done();
      }
    }, 1);
  });
}

type Command = { id: number } & ({ cmd: 'open' } | { cmd: 'burst'; count: number } | { cmd: 'steady'; count: number; rate: number });

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('streamServer runs as a worker thread');
  const server = await startServer({ port: 0, db: ':memory:', testHooks: false, simulate: false });
  port.on('message', (m: Command) => {
    const answer = (body: Record<string, unknown>) => port.postMessage({ id: m.id, ...body });
    if (m.cmd === 'open') answer({ open: hub?.open ?? 0 });
    else if (m.cmd === 'burst') {
      seq = 0;
      for (let k = 0; k < m.count; k += 1) write();
      answer({});
    } else {
      seq = 0;
      void steady(m.count, m.rate).then(() => answer({}));
    }
  });
  port.postMessage({ id: 0, url: server.url });
}

void main();
