/* Tickets issued per second with none live and with 30 000 live (across 3 750 sessions, the
   most each may hold): with expiry in constant time the two rates are alike. In process, on
   the hub alone, so that the figure is the ticket store's and not the HTTP server's. */
import { StreamHub, TICKETS_PER_SESSION } from '../../backoffice/stream';

function rate(hub: StreamHub, session: string, ms = 1000): number {
  let issued = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let k = 0; k < 100; k++) hub.issueTicket(session);
    issued += 100;
  }
  return Math.round(issued / (ms / 1000));
}

export function ticketRates(live = 30_000): Record<string, number> {
  const empty = rate(new StreamHub(Date.now), 'owner');
  const crowded = new StreamHub(Date.now);
  for (let k = 0; k < live; k++) crowded.issueTicket(`session-${Math.floor(k / TICKETS_PER_SESSION)}`);
  const full = crowded.liveTickets;
  return { perSecondEmpty: empty, liveTickets: full, perSecondCrowded: rate(crowded, 'owner') };
}
