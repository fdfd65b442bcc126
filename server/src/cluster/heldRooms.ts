/**
 * Broadcasts to rooms whose holders are known, sent only to the processes holding them. Socket.IO's
 * cluster adapter passes every broadcast through the primary to every other process, each of which
 * reads it and mostly finds nobody in the room; with one room per member that is nearly all the traffic.
 * Here a process holds a room (tells the primary, which confirms) before any of its sockets joins it,
 * and releases it once its last socket there has gone; a broadcast to held rooms goes to the primary once
 * and on only to the other processes holding one of them. Everything else (other rooms, server-side
 * events, fetching and disconnecting sockets) goes through the cluster adapter as before.
 *
 * A socket is connected only after the primary has confirmed its room, and the primary handles messages
 * one at a time: a broadcast sent after the member could first have seen their socket connected reaches it.
 */
import cluster, { type Worker } from 'node:cluster';
import { NodeClusterAdapter } from '@socket.io/cluster-adapter';

const SOURCE = 'veyla_held_rooms';

type BroadcastOptions = Parameters<NodeClusterAdapter['broadcast']>[1];
type BroadcastFlags = NonNullable<BroadcastOptions['flags']>;

interface Broadcast {
  source: typeof SOURCE;
  kind: 'broadcast';
  nsp: string;
  rooms: string[];
  except: string[];
  flags: BroadcastFlags;
  packet: unknown;
}

type ToPrimary =
  | { source: typeof SOURCE; kind: 'hold'; nsp: string; room: string; request: number }
  | { source: typeof SOURCE; kind: 'release'; nsp: string; room: string }
  | Broadcast;

type ToWorker = { source: typeof SOURCE; kind: 'held'; nsp: string; request: number } | Broadcast;

const isOurs = (message: unknown): message is { source: typeof SOURCE; kind: unknown; nsp: unknown } =>
  typeof message === 'object' && message !== null && (message as { source?: unknown }).source === SOURCE;

const ignoreError = () => {};

interface Holding {
  count: number;
  /** Settles once the primary has confirmed the hold. */
  confirmed: Promise<void>;
}

export class HeldRoomsAdapter extends NodeClusterAdapter {
  private readonly holdings = new Map<string, Holding>();
  private readonly confirmations = new Map<number, () => void>();
  private holdRequests = 0;

  constructor(
    nsp: { name: string },
    private readonly isHeld: (room: string) => boolean,
  ) {
    super(nsp);
    process.on('message', (message: unknown) => {
      if (!isOurs(message) || message.nsp !== this.nsp.name) return;
      const received = message as ToWorker;
      if (received.kind === 'held') {
        this.confirmations.get(received.request)?.();
        this.confirmations.delete(received.request);
      } else {
        super.broadcast(received.packet, { rooms: new Set(received.rooms), except: new Set(received.except), flags: { ...received.flags, local: true } });
      }
    });
  }

  /**
   * Holds `room` for a socket about to join it; resolves once broadcasts from every process reach it here,
   * with the function that ends this hold (call it once the socket has gone; later calls do nothing).
   */
  async hold(room: string): Promise<() => void> {
    let holding = this.holdings.get(room);
    if (holding) holding.count += 1;
    else {
      const request = ++this.holdRequests;
      const confirmed = new Promise<void>((resolve) => this.confirmations.set(request, resolve));
      holding = { count: 1, confirmed };
      this.holdings.set(room, holding);
      this.send({ source: SOURCE, kind: 'hold', nsp: this.nsp.name, room, request });
    }
    await holding.confirmed;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const current = this.holdings.get(room);
      if (current === undefined || --current.count > 0) return;
      this.holdings.delete(room);
      this.send({ source: SOURCE, kind: 'release', nsp: this.nsp.name, room });
    };
  }

  override broadcast(packet: unknown, opts: BroadcastOptions): Promise<void> {
    const rooms = [...opts.rooms];
    if (opts.flags?.local || rooms.length === 0 || !rooms.every(this.isHeld)) return super.broadcast(packet, opts);
    const flags = opts.flags ?? {};
    this.send({ source: SOURCE, kind: 'broadcast', nsp: this.nsp.name, rooms, except: [...(opts.except ?? [])], flags, packet });
    return super.broadcast(packet, { ...opts, flags: { ...flags, local: true } });
  }

  private send(message: ToPrimary): void {
    process.send?.(message, undefined, {}, ignoreError);
  }
}

/**
 * A Socket.IO adapter factory: `isHeld` names the rooms sockets join only through `holdRoom`. Socket.IO
 * calls the factory with `new`, so it is a function, not an arrow.
 */
export function createHeldRoomsAdapter(isHeld: (room: string) => boolean) {
  return function heldRoomsAdapter(nsp: { name: string }): HeldRoomsAdapter {
    return new HeldRoomsAdapter(nsp, isHeld);
  };
}

/** Holds `room` on this process when its adapter forwards by holders; with a single process there is nothing to tell. */
export function holdRoom(adapter: unknown, room: string): Promise<() => void> {
  return adapter instanceof HeldRoomsAdapter ? adapter.hold(room) : Promise.resolve(() => {});
}

/** In the primary: which processes hold which rooms, and broadcasts to held rooms forwarded to their holders only. */
export function relayHeldRooms(): void {
  const holders = new Map<string, Set<number>>();
  const heldBy = new Map<number, Set<string>>();
  const key = (nsp: string, room: string) => `${nsp}\n${room}`;

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isOurs(message) || typeof message.nsp !== 'string') return;
    const received = message as ToPrimary;
    switch (received.kind) {
      case 'hold': {
        const room = key(received.nsp, received.room);
        let set = holders.get(room);
        if (!set) holders.set(room, (set = new Set()));
        set.add(worker.id);
        let rooms = heldBy.get(worker.id);
        if (!rooms) heldBy.set(worker.id, (rooms = new Set()));
        rooms.add(room);
        const reply: ToWorker = { source: SOURCE, kind: 'held', nsp: received.nsp, request: received.request };
        worker.send(reply, undefined, ignoreError);
        break;
      }
      case 'release': {
        const room = key(received.nsp, received.room);
        const set = holders.get(room);
        set?.delete(worker.id);
        if (set?.size === 0) holders.delete(room);
        heldBy.get(worker.id)?.delete(room);
        break;
      }
      case 'broadcast': {
        const targets = new Set<number>();
        for (const room of received.rooms) for (const id of holders.get(key(received.nsp, room)) ?? []) targets.add(id);
        targets.delete(worker.id);
        for (const id of targets) cluster.workers?.[id]?.send(received, undefined, ignoreError);
        break;
      }
    }
  });

  // A process that ended holds nothing; its successor holds rooms afresh as its sockets connect.
  cluster.on('exit', (worker: Worker) => {
    for (const room of heldBy.get(worker.id) ?? []) {
      const set = holders.get(room);
      set?.delete(worker.id);
      if (set?.size === 0) holders.delete(room);
    }
    heldBy.delete(worker.id);
  });
}
