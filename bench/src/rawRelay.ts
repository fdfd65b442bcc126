/**
 * The anchor of the IM relay benchmark, in a process of its own: a `ws` server that forwards each JSON
 * frame to the addressee and acknowledges it to the sender, nothing more. Tells its port over IPC.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

const raw = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const sockets = new Map<number, WebSocket>();
raw.on('connection', (socket, request) => {
  const id = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('id'));
  sockets.set(id, socket);
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { to: number; id: string; text: string };
    sockets.get(frame.to)?.send(JSON.stringify({ id: frame.id, text: frame.text }));
    socket.send(JSON.stringify({ ack: frame.id }));
  });
  socket.on('close', () => sockets.delete(id));
});
raw.once('listening', () => process.send?.({ port: (raw.address() as AddressInfo).port }));
process.once('disconnect', () => raw.close(() => process.exit(0)));
