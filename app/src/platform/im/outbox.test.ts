/*
 * Tests how the outbox retries, orders and gives up on messages, without a network or real delays.
 * A scripted service decides the fate of each attempt, and a hand-driven timer records every wait
 * the outbox asks for and ends it only when `pass` is called. The tests then compare the requested
 * waits, the number of attempts and the stored order with what each enqueued message was answered.
 */
import { describe, expect, it } from 'vitest';
import { IM_REPLY_CODES, type SendRequest } from '@veyla/contract/im';
import { createOutbox, type Transmission } from './outbox';

const request = (id: string): SendRequest => ({
  ticket: `t-${id}`,
  message: { messageId: id, receiverId: 'peer', senderData: { name: '', avatar: '', gender: 0, uid: 1 }, type: 'text', payload: { text: id } },
});

const tooMany = { ok: false, code: IM_REPLY_CODES.tooMany, message: 'too many requests' };

/**
 * A service that refuses the listed attempts (by message id, the nth time each is sent) as too fast, loses
 * the listed ones, and stores the rest in arrival order.
 */
function service(script: { tooFast?: Record<string, number>; lost?: Record<string, number> }) {
  const stored: string[] = [];
  const attempts = new Map<string, number>();
  const transmit = async (sent: SendRequest): Promise<Transmission> => {
    const id = sent.message.messageId;
    const attempt = (attempts.get(id) ?? 0) + 1;
    attempts.set(id, attempt);
    await Promise.resolve();
    // Losses are counted before refusals, over the same attempt number. With `lost` 1 and
    // `tooFast` 2 for an id, attempt 1 is lost, attempt 2 is refused and attempt 3 is stored.
    if (attempt <= (script.lost?.[id] ?? 0)) return { lost: true };
    if (attempt <= (script.tooFast?.[id] ?? 0)) return { lost: false, reply: tooMany };
    if (!stored.includes(id)) stored.push(id);
    return { lost: false, reply: { ok: true, data: id } };
  };
  return { stored, attempts, transmit };
}

function waits() {
  const asked: number[] = [];
  let release: Array<() => void> = [];
  return {
    asked,
    // Never ends by itself: the promise stays open until `pass` calls the kept resolver.
    wait: (ms: number) => new Promise<void>((resolve) => (asked.push(ms), release.push(resolve))),
    /** Ends every wait under way. */
    async pass() {
      // One round ends the waits open at that moment; the zero timeout then lets the outbox send
      // again and perhaps ask for its next wait, which the following round ends. Twenty rounds are
      // ample for the longest script here, which needs 8 waits.
      for (let round = 0; round < 20; round += 1) {
        const due = release;
        release = [];
        due.forEach((resolve) => resolve());
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

describe('outbox against a service that says "too fast"', () => {
  it('waits longer each time, sends the same message again and keeps the order behind it', async () => {
    const remote = service({ tooFast: { b: 3 } });
    const timer = waits();
    const outbox = createOutbox(remote.transmit, (reply) => reply, { wait: timer.wait });
    outbox.open();
    // All three are queued without awaiting, so "c" is already behind "b" while "b" is being
    // refused.
    const answers = ['a', 'b', 'c'].map((id) => outbox.enqueue(request(id)));
    await timer.pass();
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b', 'c'].map((id) => ({ ok: true, data: id })));
    expect(remote.stored).toEqual(['a', 'b', 'c']);
    // Three refusals of "b" cost three waits, each double the one before; "a" and "c" ask for
    // none.
    expect(timer.asked).toEqual([250, 500, 1000]);
    // "c" never overtook "b" while "b" waited.
    expect(remote.attempts.get('c')).toBe(1);
  });

  it('holds the wait to its longest and starts again from the first wait for the next message', async () => {
    const remote = service({ tooFast: { a: 7, b: 1 } });
    const timer = waits();
    const outbox = createOutbox(remote.transmit, (reply) => reply, { wait: timer.wait });
    outbox.open();
    const answers = [outbox.enqueue(request('a')), outbox.enqueue(request('b'))];
    await timer.pass();
    await Promise.all(answers);
    // Seven refusals of "a" double the wait up to 4000, where it stays instead of going on to
    // 8000. The final 250 belongs to "b": the growth does not carry over to the next message.
    expect(timer.asked).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000, 250]);
  });

  it('keeps a waiting message through a lost connection and sends it once connected again', async () => {
    const remote = service({ tooFast: { a: 1 }, lost: {} });
    const timer = waits();
    const outbox = createOutbox(remote.transmit, (reply) => reply, { wait: timer.wait });
    outbox.open();
    const answer = outbox.enqueue(request('a'));
    // Lets the first attempt be refused, so that the hold falls in the middle of the wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    outbox.hold();
    await timer.pass();
    // The wait has ended by now, but while held that must not trigger a send: still one attempt,
    // with the message counted as waiting.
    expect(remote.attempts.get('a')).toBe(1);
    expect(outbox.waiting).toBe(1);
    outbox.open();
    await expect(answer).resolves.toEqual({ ok: true, data: 'a' });
    expect(remote.stored).toEqual(['a']);
  });

  it('answers a waiting message with the failure when abandoned, and sends nothing more', async () => {
    const remote = service({ tooFast: { a: 1 } });
    const timer = waits();
    const outbox = createOutbox(remote.transmit, (reply) => reply, { wait: timer.wait });
    outbox.open();
    const answer = outbox.enqueue(request('a'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    outbox.abandon(503, 'disconnected');
    // Ends the wait that was open when the outbox was abandoned, to show that its end no longer
    // leads to a second attempt.
    await timer.pass();
    await expect(answer).resolves.toEqual({ ok: false, code: 503, message: 'disconnected' });
    expect(remote.attempts.get('a')).toBe(1);
  });
});
