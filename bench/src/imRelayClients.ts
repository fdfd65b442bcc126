/**
 * The client side of the IM relay benchmark, in a process of its own so the service's memory and event
 * loop are measured alone. Driven by imRelay.ts over IPC: connect every client, then run the exchange.
 */
import WebSocket from 'ws';
import { createSocketIoImClient } from '../../app/src/platform/im/socketio';
import type { ImClient } from '../../app/src/platform/im/types';
import type { ClientCommand, ClientReport, Peer } from './imRelayProtocol';

/**
 * Takes commands over IPC and answers each with one report, opening the clients over either
 * transport behind the same small sending interface. Senders and receivers live in this one
 * process, so a send time noted under a message's key can be subtracted from the arrival time on
 * the same clock. The connect command has to come first, because the measured commands read the
 * parties, peers and expected total it leaves behind.
 */
const reply = (report: ClientReport) => process.send?.(report);

/** Each client sends its `texts` to its partner one after another, each once the previous was acknowledged. */
interface Party {
  /** `ticket` stands for the approval of `text`; `key` names the message in the raw relay. */
  send(text: string, ticket: string, key: string): Promise<void>;
}

/**
 * Both ends must use the same key: the message id the client library assigned, or the id carried
 * in the raw frame. An arrival whose key is not here adds no latency.
 */
const sentAt = new Map<string, number>();
const latencies: number[] = [];
const arrived = (key: string) => {
  const start = sentAt.get(key);
  if (start !== undefined) latencies.push(performance.now() - start);
};

async function connectSocketIo(url: string, appKey: string, peers: Peer[]): Promise<Party[]> {
  return Promise.all(
    peers.map(async (peer) => {
      const client: ImClient = createSocketIoImClient(
        { endpoint: url, appKey, modules: ['im'], systemNotifications: false },
        { token: () => peer.token, storeMedia: async () => null, connection: { transports: ['websocket'] } },
      );
      // Registered before connecting, so a message delivered as soon as the connection is up is
      // still counted.
      client.onPrivateMessage((message) => arrived(message.messageId));
      const connected = await client.connect({ id: peer.account, data: { name: '', avatar: '', gender: 0, uid: peer.id } });
      if (!connected.ok) throw new Error(`connect refused: ${connected.message}`);
      return {
        async send(text, ticket) {
          const to = { id: peer.partner.account, data: { name: '', avatar: '', gender: 0 as const, uid: peer.partner.id } };
          const created = await client.createTextMessage({ text, to, check: async () => ({ approved: true, ticket }) });
          if (!created.ok) throw new Error(`not created: ${created.message}`);
          // Stamped after creation, so building and approving the message stay out of the latency,
          // and before sending, since the partner may receive it before the acknowledgement
          // returns here.
          sentAt.set(created.data.messageId, performance.now());
          const sent = await client.send(created.data);
          if (!sent.ok) throw new Error(`not sent: ${sent.code} ${sent.message}`);
        },
      };
    }),
  );
}

/** The raw relay speaks JSON frames: {to, id, text} out, {ack: id} back, {id, text} to the peer. */
async function connectRaw(url: string, peers: Peer[]): Promise<Party[]> {
  return Promise.all(
    peers.map(
      (peer) =>
        new Promise<Party>((resolve, reject) => {
          const socket = new WebSocket(`${url}/?id=${peer.id}`);
          const waiting = new Map<string, () => void>();
          socket.on('message', (data) => {
            const frame = JSON.parse(String(data)) as { ack?: string; id?: string };
            if (frame.ack !== undefined) waiting.get(frame.ack)?.();
            else if (frame.id !== undefined) arrived(frame.id);
          });
          socket.once('error', reject);
          socket.once('open', () =>
            resolve({
              send: (text, _ticket, id) =>
                new Promise((done) => {
                  // The waiter is in place before the frame leaves, so its acknowledgement always
                  // finds it.
                  waiting.set(id, () => (waiting.delete(id), done()));
                  sentAt.set(id, performance.now());
                  socket.send(JSON.stringify({ to: peer.partner.id, id, text }));
                }),
            }),
          );
        }),
    ),
  );
}

/**
 * An acknowledgement to the sender does not show that the partner has the message, so the end of a
 * measurement is judged by recorded latencies.
 */
const arrival = async (count: number) => {
  while (latencies.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
};

let parties: Party[] = [];
let peers: Peer[] = [];
let expected = 0;

process.on('message', async (command: ClientCommand) => {
  try {
    if (command.kind === 'connect') {
      parties =
        command.target === 'socket.io' ? await connectSocketIo(command.url, command.appKey, command.peers) : await connectRaw(command.url, command.peers);
      peers = command.peers;
      // Two peers with 50 texts each make 100 arrivals to wait for.
      expected = peers.reduce((sum, peer) => sum + peer.texts.length, 0);
      reply({ kind: 'connected' });
      return;
    }
    // Emptied in place, because the arrival handler pushes to this same array and the waits below
    // count from zero.
    latencies.length = 0;
    const started = performance.now();
    const cpu = process.cpuUsage();
    if (command.kind === 'probe') {
      for (let p = 0; p < Math.min(command.count, parties.length); p += 1) {
        const { probe, id } = peers[p]!;
        await parties[p]!.send(probe.text, probe.ticket, `${id}-probe`);
        // With p = 0 this waits for one latency, with p = 1 for two, so probes never overlap.
        await arrival(p + 1);
      }
    } else {
      // Parties run side by side while each awaits its own sends, so at most one unacknowledged
      // message per client is in flight.
      await Promise.all(
        parties.map(async (party, p) => {
          const peer = peers[p]!;
          for (let i = 0; i < peer.texts.length; i += 1) await party.send(peer.texts[i]!, peer.tickets[i]!, `${peer.id}-${i}`);
        }),
      );
      await arrival(expected);
    }
    const seconds = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    // CPU times are in microseconds: 1,500,000 user plus 500,000 system gives 2 seconds.
    reply({ kind: 'done', latencies: [...latencies], seconds, cpuSeconds: (used.user + used.system) / 1e6 });
  } catch (error) {
    reply({ kind: 'failed', message: String(error) });
  }
});
