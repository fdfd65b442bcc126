/**
 * Socket.IO sessions across service processes. Connections reach the processes in turn, but a session's
 * long-polling requests and its upgrade to WebSocket are separate connections that must reach the process
 * holding the session. Session ids carry that process's index; a process that receives a request for a
 * session held elsewhere passes it to the holder over the holder's private socket, and the holder answers
 * it as if it had arrived there. API requests are never passed on: they may be answered by any process.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

/** Where Socket.IO's requests arrive (its default path). */
const ENGINE_PATH = '/socket.io/';
const SESSION_ID = /[?&]sid=(\d+)\./;

/** What Engine.IO answers for a session it does not know; the client starts a new one. */
const UNKNOWN_SESSION = JSON.stringify({ code: 1, message: 'Session ID unknown' });

export interface ClusterPlace {
  /** This process's index among the service processes, from 0. */
  index: number;
  /** The folder holding every process's private socket. */
  socketDir: string;
}

export const privateSocketOf = (socketDir: string, index: number): string => join(socketDir, `${index}.sock`);

/** A session id naming the process that holds it. */
export function sessionIdFor(index: number): string {
  return `${index}.${randomBytes(15).toString('base64url')}`;
}

/** The index of the process holding the session a Socket.IO request names; null for other requests and new sessions. */
export function sessionHolder(url: string | undefined): number | null {
  if (url === undefined || !url.startsWith(ENGINE_PATH)) return null;
  const match = SESSION_ID.exec(url);
  return match ? Number(match[1]) : null;
}

function passRequest(request: IncomingMessage, response: ServerResponse, socketPath: string): void {
  const onward = httpRequest({ socketPath, method: request.method, path: request.url, headers: request.headers }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(response);
  });
  onward.on('error', () => {
    // The holder is gone (restarted): the client opens a new session.
    if (!response.headersSent) response.writeHead(400, { 'content-type': 'application/json' }).end(UNKNOWN_SESSION);
    else response.destroy();
  });
  response.on('close', () => onward.destroy());
  request.pipe(onward);
}

function passUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, socketPath: string): void {
  const onward: Socket = connect(socketPath);
  const end = () => {
    socket.destroy();
    onward.destroy();
  };
  onward.on('error', end);
  socket.on('error', end);
  onward.on('close', end);
  socket.on('close', end);
  onward.on('connect', () => {
    const headers: string[] = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) headers.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}\r\n`);
    onward.write(`${request.method} ${request.url} HTTP/${request.httpVersion}\r\n${headers.join('')}\r\n`);
    if (head.length > 0) onward.write(head);
    socket.pipe(onward).pipe(socket);
  });
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Routes the server's Socket.IO requests for sessions of other processes to them, and opens this
 * process's private socket, whose connections the server answers like any other. Call once Socket.IO is
 * attached to the server; answers the function that closes the private socket.
 */
export async function routeSessions(server: Server, place: ClusterPlace): Promise<() => Promise<void>> {
  const held = (url: string | undefined) => {
    const holder = sessionHolder(url);
    return holder === null || holder === place.index ? null : privateSocketOf(place.socketDir, holder);
  };

  const requestListeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const elsewhere = held(request.url);
    if (elsewhere !== null) return passRequest(request, response, elsewhere);
    for (const listener of requestListeners) listener.call(server, request, response);
  });

  const upgradeListeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const elsewhere = held(request.url);
    if (elsewhere !== null) return passUpgrade(request, socket, head, elsewhere);
    for (const listener of upgradeListeners) listener.call(server, request, socket, head);
  });

  const inbox = createServer((socket) => server.emit('connection', socket));
  const path = privateSocketOf(place.socketDir, place.index);
  // Left behind by this process's predecessor at the same index.
  rmSync(path, { force: true });
  await new Promise<void>((resolve, reject) => {
    inbox.once('error', reject);
    inbox.listen(path, () => resolve());
  });
  return () => new Promise<void>((resolve) => inbox.close(() => resolve()));
}
