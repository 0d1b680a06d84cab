// How many connections the server holds: per client address and in all, with room kept for the
// addresses that have signed in, sized so that the process never runs out of open files.
import { readFileSync } from 'node:fs';

export interface ConnectionLimits {
  /** Connections held at once, over every address. */
  total: number;
  /** Connections held at once for one address. */
  perAddress: number;
  /** Of `total`, the last ones: only for an address that has signed in successfully. */
  keptForKnown: number;
  /** Refused connections still being answered; past these, a refused one is closed at once. */
  refusing: number;
}

/** The open files this process may have (the soft limit), from /proc; null where it cannot be read. */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(read());
    if (!m) return null;
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    return null;
  }
}

/** The open-file limit assumed where it cannot be read: the common default of a shell. */
export const USUAL_OPEN_FILES = 1024;
/** No more connections than this whatever the limit: each holds buffers, and memory stays bounded. */
const MOST_CONNECTIONS = 8192;

/**
 * Limits that fit `openFiles`: an eighth of the files (at least 64) stays for the database, the
 * web export's files, the standard streams and Node's own; the refusals in flight take a few;
 * the rest are connections, a sixteenth of them kept for addresses that have signed in. One
 * address may hold a sixteenth too (at least 32: the phones of a workshop behind one router,
 * each with its stream), so that it takes sixteen addresses to fill the server.
 */
export function limitsFor(openFiles: number): ConnectionLimits {
  const spare = Math.max(64, Math.floor(openFiles / 8));
  const refusing = Math.min(64, Math.max(8, Math.floor(openFiles / 32)));
  const total = Math.min(MOST_CONNECTIONS, Math.max(16, openFiles - spare - refusing));
  const share = Math.floor(total / 16);
  return { total, perAddress: Math.max(32, share), keptForKnown: Math.max(4, share), refusing };
}

/** What becomes of a new connection: held, refused with a reply (for its address, or for the whole server), or closed at once. */
export type Admission = 'held' | 'perAddress' | 'full' | 'dropped';

/**
 * Counts the connections by address. `admit` decides about a new one and counts it (as held or
 * as a refusal being answered) until `release`. An address that has signed in successfully
 * (`known`) may take the last `keptForKnown` places, so that the owner is answered while
 * thousands of other connections fill the rest.
 */
export class ConnectionGate {
  private readonly perAddress = new Map<string, number>();
  private heldCount = 0;
  private refusingCount = 0;

  constructor(
    readonly limits: ConnectionLimits,
    private readonly known: (address: string) => boolean,
  ) {}

  /** Connections held now. */
  get held(): number {
    return this.heldCount;
  }

  admit(address: string): Admission {
    const mine = this.perAddress.get(address) ?? 0;
    const { total, keptForKnown } = this.limits;
    const admission: Admission =
      mine >= this.limits.perAddress
        ? 'perAddress'
        : this.heldCount >= total || (this.heldCount >= total - keptForKnown && !this.known(address))
          ? 'full'
          : 'held';
    if (admission === 'held') {
      this.perAddress.set(address, mine + 1);
      this.heldCount += 1;
      return admission;
    }
    if (this.refusingCount >= this.limits.refusing) return 'dropped';
    this.refusingCount += 1;
    return admission;
  }

  /** The connection `admit` decided about has closed. */
  release(address: string, admission: Admission): void {
    if (admission === 'dropped') return;
    if (admission !== 'held') {
      this.refusingCount -= 1;
      return;
    }
    this.heldCount -= 1;
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
  }
}
