// New accounts per socket address per minute (registration and a first WeChat sign-in
// alike), so that one machine cannot make the accounts of a flood in a moment. The address
// is the connection's own, never a forwarded-for header, which the client writes itself;
// an IPv6 client counts by its /64, which one machine usually holds whole.
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../api/envelope.ts';

export const NEW_ACCOUNT_WINDOW_MS = 60_000;
/** What a server started without the setting allows. */
export const DEFAULT_NEW_ACCOUNTS_PER_MINUTE = 5;
export const TOO_MANY_NEW_ACCOUNTS = '注册过于频繁，请稍后再试';
/** Beyond this many addresses the ended windows are swept, so the map cannot grow without end. */
const SWEEP_AT = 10_000;

/** The first four groups of an IPv6 address (its /64), or the IPv4 address itself. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export class NewAccountLimiter {
  /** Per address, when each of its accounts in the window was made (or is being made). */
  private readonly made = new Map<string, number[]>();

  constructor(
    readonly perMinute = DEFAULT_NEW_ACCOUNTS_PER_MINUTE,
    /** The clock; tests move it. */
    public now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - NEW_ACCOUNT_WINDOW_MS;
    const times = (this.made.get(key) ?? []).filter((t) => t > since);
    if (times.length > 0) this.made.set(key, times);
    else this.made.delete(key);
    return times;
  }

  /**
   * Takes one of the address's new accounts before the account is made (so a burst sent at
   * once cannot pass the limit), or refuses with code 429. Answers a function that gives it
   * back when no account was made after all.
   */
  reserve(req: FastifyRequest): () => void {
    const key = addressKey(req.socket.remoteAddress);
    if (this.made.size > SWEEP_AT) for (const k of [...this.made.keys()]) this.recent(k);
    const times = this.recent(key);
    if (times.length >= this.perMinute) throw new ApiError(429, TOO_MANY_NEW_ACCOUNTS);
    const at = this.now();
    times.push(at);
    this.made.set(key, times);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const list = this.made.get(key);
      const i = list?.indexOf(at) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    };
  }
}
