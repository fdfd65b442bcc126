/**
 * Messages on their way to the service, in the order they were sent, one at a time: a message leaves
 * only after the one before it was acknowledged, so the peer receives them in that order. One that
 * loses its connection before the acknowledgement goes again, unchanged (same `messageId`), when the
 * connection is back; the service drops the copy it may already have.
 */
import type { SendRequest } from '@veyla/contract/im';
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

export function createOutbox<T>(transmit: (request: SendRequest) => Promise<Transmission>, read: (reply: unknown) => T): Outbox<T> {
  let queue: Entry<T>[] = [];
  let connected = false;
  let inFlight = false;

  function pump(): void {
    const head = queue[0];
    if (!connected || inFlight || head === undefined) return;
    inFlight = true;
    void transmit(head.request).then((outcome) => {
      inFlight = false;
      // Abandoned meanwhile: its caller has its answer already.
      if (queue[0] !== head) return pump();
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
