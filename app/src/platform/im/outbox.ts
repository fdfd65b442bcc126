/**
 * Messages on their way to the service, in the order they were sent, one at a time: a message leaves
 * only after the one before it was acknowledged, so the peer receives them in that order. One that
 * loses its connection before the acknowledgement goes again, unchanged (same `messageId`), when the
 * connection is back; the service drops the copy it may already have. One the service refuses as sent too
 * fast (429) waits a little, longer each time, and goes again, still ahead of the ones behind it.
 */
import { IM_REPLY_CODES, type SendRequest } from '@veyla/contract/im';
import { failed, type ImFailure } from './types';

/** The acknowledgement, or `lost` when the connection went (or no answer came) first. */
export type Transmission = { lost: false; reply: unknown } | { lost: true };

export interface Outbox<T> {
  /** Answers the acknowledgement as `read` makes it into a result. */
  enqueue(request: SendRequest): Promise<T | ImFailure>;
  /** Connected: sending starts or goes on. */
  open(): void;
  /** Connection lost: the one in flight is answered `lost` by the transport and sent again on `open`. */
  hold(): void;
  /** Nothing more will be sent: every waiting message fails with `failure`. */
  abandon(code: number, message: string): void;
  readonly waiting: number;
}

interface Entry<T> {
  request: SendRequest;
  settle(result: T | ImFailure): void;
}

export interface OutboxOptions {
  /** Waits before sending again after a 429; tests count the waits instead of sleeping. */
  wait?: (ms: number) => Promise<void>;
}

/** First wait after a 429, doubled each time up to the longest: the service's bucket refills many times a second. */
export const TOO_FAST_FIRST_WAIT_MS = 250;
export const TOO_FAST_LONGEST_WAIT_MS = 4000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const tooFast = (reply: unknown) =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === false && (reply as { code?: unknown }).code === IM_REPLY_CODES.tooMany;

export function createOutbox<T>(
  transmit: (request: SendRequest) => Promise<Transmission>,
  read: (reply: unknown) => T,
  options: OutboxOptions = {},
): Outbox<T> {
  const wait = options.wait ?? sleep;
  let queue: Entry<T>[] = [];
  let connected = false;
  /** Sending, or waiting to send the head again after a 429. */
  let busy = false;
  /** 429s in a row for the head. */
  let refusals = 0;

  function pump(): void {
    const head = queue[0];
    if (!connected || busy || head === undefined) return;
    busy = true;
    void transmit(head.request).then(async (outcome) => {
      // Abandoned meanwhile: its caller has its answer already.
      if (queue[0] !== head) {
        busy = false;
        refusals = 0;
        return pump();
      }
      if (!outcome.lost && tooFast(outcome.reply)) {
        refusals += 1;
        await wait(Math.min(TOO_FAST_LONGEST_WAIT_MS, TOO_FAST_FIRST_WAIT_MS * 2 ** (refusals - 1)));
        busy = false;
        return pump();
      }
      busy = false;
      refusals = 0;
      if (!outcome.lost) {
        queue.shift();
        head.settle(read(outcome.reply));
      }
      pump();
    });
  }

  return {
    enqueue(request) {
      return new Promise((settle) => {
        queue.push({ request, settle });
        pump();
      });
    },
    open() {
      connected = true;
      pump();
    },
    hold() {
      connected = false;
    },
    abandon(code, message) {
      connected = false;
      const dropped = queue;
      queue = [];
      for (const entry of dropped) entry.settle(failed(code, message));
    },
    get waiting() {
      return queue.length;
    },
  };
}
