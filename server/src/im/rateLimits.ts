/**
 * Rate limits of the IM socket. Each socket has a bounded queue and a request rate (a token bucket): excess
 * requests are refused at once instead of waiting behind the socket's backlog, and a socket that keeps
 * sending past its refusals is closed. Messages are limited per member and per peer as well, whatever the
 * daily quota says, so no member can flood an inbox.
 */

/** Holds up to `capacity` tokens and gains `perSecond` a second; each admitted action takes one. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    now = Date.now(),
  ) {
    this.tokens = capacity;
    this.at = now;
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Whether a token is there now, without taking it. */
  has(now = Date.now()): boolean {
    this.refill(now);
    return this.tokens >= 1;
  }

  take(now = Date.now()): boolean {
    if (!this.has(now)) return false;
    this.tokens -= 1;
    return true;
  }

  /** Full again: nothing to remember about it. */
  isFull(now = Date.now()): boolean {
    this.refill(now);
    return this.tokens >= this.capacity;
  }
}

export interface SocketLimits {
  /** Requests of one socket waiting or running at once. */
  queue: number;
  /** Requests a socket may send in a burst, and per second after it. */
  burst: number;
  perSecond: number;
  /** Refused requests a socket may send in a burst, and per second after it, before it is closed. */
  refusalBurst: number;
  refusalsPerSecond: number;
}

/**
 * Far above what the app sends (one message at a time, waiting for each acknowledgement, and a few list
 * requests), far below what would hold up other members.
 */
export const SOCKET_LIMITS: SocketLimits = { queue: 32, burst: 40, perSecond: 20, refusalBurst: 50, refusalsPerSecond: 5 };

export type Admission = 'admitted' | 'refused' | 'flooding';

/** One socket's queue and rates. */
export class SocketGate {
  private pending = 0;
  private readonly requests: TokenBucket;
  private readonly refusals: TokenBucket;

  constructor(
    private readonly limits: SocketLimits = SOCKET_LIMITS,
    now = Date.now(),
  ) {
    this.requests = new TokenBucket(limits.burst, limits.perSecond, now);
    this.refusals = new TokenBucket(limits.refusalBurst, limits.refusalsPerSecond, now);
  }

  /** An admitted request holds a place in the queue until {@link done}. */
  admit(now = Date.now()): Admission {
    if (this.pending < this.limits.queue && this.requests.take(now)) {
      this.pending += 1;
      return 'admitted';
    }
    return this.refusals.take(now) ? 'refused' : 'flooding';
  }

  done(): void {
    this.pending -= 1;
  }
}

/** 0 turns a limit off. */
export interface MessageLimits {
  perMinute: number;
  perPeerPerMinute: number;
}

/** Buckets kept before full ones are forgotten. */
const SWEEP_AT = 10_000;

/** Messages per sender and per sender and peer, as buckets refilled evenly over a minute. */
export class MessageRate {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(private readonly limits: MessageLimits) {}

  private bucket(key: string, perMinute: number, now: number): TokenBucket | null {
    if (perMinute === 0) return null;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= SWEEP_AT) this.sweep(now);
      bucket = new TokenBucket(perMinute, perMinute / 60, now);
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) if (bucket.isFull(now)) this.buckets.delete(key);
  }

  /** Takes one message from both of the sender's allowances, or none when either is used up. */
  admit(senderId: number, receiverId: number, now = Date.now()): boolean {
    const all = this.bucket(`${senderId}`, this.limits.perMinute, now);
    const peer = this.bucket(`${senderId}>${receiverId}`, this.limits.perPeerPerMinute, now);
    if ((all && !all.has(now)) || (peer && !peer.has(now))) return false;
    all?.take(now);
    peer?.take(now);
    return true;
  }
}
