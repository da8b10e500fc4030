// The server-wide budget of IM sends and their fan-out. Each connection has its own send
// limit, but many accounts together could still keep the one event loop busy with messages,
// and every REST call would wait behind them. A member's send is taken only while the server
// has sends and deliveries left; otherwise it is refused with the limit code, so the sender
// knows and nothing is lost unseen. The server's own posts are never refused, but their
// deliveries are counted too.

export interface ImBudgetSettings {
  /** Members' sends the whole server takes per second (a burst of one second's worth). */
  sendsPerSecond: number;
  /** Messages handed to receivers' sockets per second: a hall message counts once per receiver. */
  deliveriesPerSecond: number;
}

export const DEFAULT_IM_BUDGET: ImBudgetSettings = {
  sendsPerSecond: 1500,
  deliveriesPerSecond: 30_000,
};

/** A token bucket that refills at `rate` a second up to `rate`. */
class Bucket {
  private tokens: number;
  private countedAt = performance.now();

  constructor(readonly rate: number) {
    this.tokens = rate;
  }

  private refill(): void {
    const now = performance.now();
    this.tokens = Math.min(this.rate, this.tokens + ((now - this.countedAt) / 1000) * this.rate);
    this.countedAt = now;
  }

  /** Whether `cost` is left (a full bucket always takes one message, whatever it costs). */
  has(cost: number): boolean {
    this.refill();
    return this.tokens >= Math.min(cost, this.rate);
  }

  /** Takes `cost`, into debt of at most one second's worth if need be (the server's own posts). */
  take(cost: number): void {
    this.refill();
    this.tokens = Math.max(-this.rate, this.tokens - Math.min(cost, this.rate));
  }
}

export class ImBudget {
  private readonly sends: Bucket;
  private readonly deliveries: Bucket;

  constructor(settings: ImBudgetSettings = DEFAULT_IM_BUDGET) {
    this.sends = new Bucket(settings.sendsPerSecond);
    this.deliveries = new Bucket(settings.deliveriesPerSecond);
  }

  /** Takes one member's send reaching `receivers` sockets, when the budget has room for it. */
  takeSend(receivers: number): boolean {
    if (!this.sends.has(1) || !this.deliveries.has(receivers)) return false;
    this.sends.take(1);
    this.deliveries.take(receivers);
    return true;
  }

  /** Counts deliveries the server makes of its own accord. */
  chargeDeliveries(receivers: number): void {
    this.deliveries.take(receivers);
  }
}
