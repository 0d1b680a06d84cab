// Hooks for browser and client tests; mounted only when the server is started with them.
import { z } from 'zod';
import type { Api, Workshop } from '../http';
import { readBody } from '../http';

export interface TestControls {
  /**
   * Awaited before the reply, so a client that gets ok can count on the reset having finished.
   */
  reset(): Promise<void>;
  requests: { count: number };
}

/**
 * Both fields have defaults, so a body of {} broadcasts an event named "test" with empty data. An
 * empty name or one over 100 characters is refused.
 */
const eventBody = z.object({
  name: z.string().min(1).max(100).default('test'),
  data: z.record(z.string(), z.unknown()).default({}),
});

export function testHookRoutes(api: Api, w: Workshop, controls: TestControls): void {
  api.post('/_test/reset', async (c) => {
    await controls.reset();
    return c.json({ ok: true });
  });
  api.post('/_test/event', async (c) => {
    const body = await readBody(c, eventBody);
    return c.json({ sent: w.hub.broadcast(body.name, body.data) });
  });
  api.get('/_test/streams', (c) => c.json({ open: w.hub.open, opened: w.hub.opened }));
  api.get('/_test/requests', (c) => c.json({ count: controls.requests.count }));
}
