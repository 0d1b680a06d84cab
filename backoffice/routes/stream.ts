// The live event stream: a ticket bought with the session, then the stream opened with it.
import { emptyBody } from '../../contract/requests';
import { sessionExists } from '../auth';
import type { Api, Workshop } from '../http';
import { fail, ownerOnly, readBody, signedIn } from '../http';

export const streamText = {
  noTicket: 'Не указан билет потока',
  badTicket: 'Билет потока недействителен или уже использован',
} as const;

export function streamRoutes(api: Api, w: Workshop): void {
  api.post('/stream/ticket', signedIn(w), ownerOnly, async (c) => {
    await readBody(c, emptyBody);
    return c.json({ ticket: w.hub.issueTicket(c.get('sessionHash')) });
  });

  const headers = {
    'content-type': 'text/event-stream; charset=utf-8',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  };
  // GET answers HEAD too. A HEAD reply has no body that anyone reads, so it opens no stream
  // and leaves the ticket for the GET: it only says what the GET would answer.
  api.get('/stream', (c) => {
    const ticket = c.req.query('ticket');
    if (!ticket) return fail(c, 400, streamText.noTicket);
    if (c.req.method === 'HEAD') {
      if (ticket.length > 200 || !w.hub.ticketValid(ticket)) return fail(c, 403, streamText.badTicket);
      return new Response(null, { status: 200, headers });
    }
    const sessionHash = ticket.length <= 200 ? w.hub.redeem(ticket) : null;
    if (!sessionHash || !sessionExists(w.db, sessionHash, w.now())) return fail(c, 403, streamText.badTicket);
    const socket = c.env?.incoming?.socket;
    return new Response(w.hub.connect(sessionHash, socket && (() => socket.destroy())), { status: 200, headers });
  });
}
