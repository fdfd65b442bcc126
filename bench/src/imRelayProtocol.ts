/** What the IM relay benchmark and its client process tell each other. */
export interface Peer {
  id: number;
  account: string;
  token: string;
  partner: { id: number; account: string };
  /** What this client sends to its partner, in order, with the approval ticket of each. */
  texts: string[];
  tickets: string[];
  /** Sent alone, with nothing else in flight, to see the relay's latency without load. */
  probe: { text: string; ticket: string };
}

export type RelayTarget = 'socket.io' | 'raw ws';

export type ClientCommand =
  | { kind: 'connect'; target: RelayTarget; url: string; appKey: string; peers: Peer[] }
  | { kind: 'run' }
  /** The first `count` clients each send their probe, one at a time, each after the previous arrived. */
  | { kind: 'probe'; count: number };

export type ClientReport =
  { kind: 'connected' } | { kind: 'done'; latencies: number[]; seconds: number; cpuSeconds: number } | { kind: 'failed'; message: string };
