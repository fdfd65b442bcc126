/**
 * Rate limits of the IM socket. Each socket has a bounded queue and a request rate (a token bucket): excess
 * requests are refused at once instead of waiting behind the socket's backlog, and a socket that keeps
 * sending past its refusals is closed. Messages are limited per member and per peer as well, whatever the
 * daily quota says, so no member can flood an inbox.
 */
import { KeyedBuckets, TokenBucket } from '../limits/tokenBucket';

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

/** Messages per sender and per sender and peer, as buckets refilled evenly over a minute. */
export class MessageRate {
  private readonly all: KeyedBuckets | null;
  private readonly peer: KeyedBuckets | null;

  constructor(limits: MessageLimits) {
    const perMinute = (n: number) => (n === 0 ? null : new KeyedBuckets(n, n / 60));
    this.all = perMinute(limits.perMinute);
    this.peer = perMinute(limits.perPeerPerMinute);
  }

  /** Takes one message from both of the sender's allowances, or none when either is used up. */
  admit(senderId: number, receiverId: number, now = Date.now()): boolean {
    const all = this.all?.bucket(`${senderId}`, now);
    const peer = this.peer?.bucket(`${senderId}>${receiverId}`, now);
    if ((all && !all.has(now)) || (peer && !peer.has(now))) return false;
    all?.take(now);
    peer?.take(now);
    return true;
  }
}
