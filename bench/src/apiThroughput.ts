/**
 * Requests per second of "user/index" with a token, against a bare Fastify route answering a fixed envelope
 * in the same run, so the ratio shows what the service itself costs (the member by token, photos, video, the record).
 *
 *   npm run bench -w bench -- [--seconds 5] [--connections 32]
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { registerMember } from '../../server/src/http/client.testing';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '32' } } });
const seconds = Number(values.seconds);
const connections = Number(values.connections);

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
}

function once(agent: Agent, target: Target): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: target.port, path: target.path, method: 'POST', agent, headers: target.headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

/** Keeps `connections` requests in flight for the given time; answers completed requests per second. */
async function measure(target: Target, durationMs: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const end = Date.now() + durationMs;
  let done = 0;
  const worker = async () => {
    while (Date.now() < end) {
      await once(agent, target);
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return done / elapsed;
}

async function portOf(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const service = await buildApp(testSettings({ logLevel: 'silent' }));
const token = await registerMember(service, '13800138000');
const bare = Fastify();
bare.post('/bare', async () => ({ code: 1, msg: 'ok', data: null }));

const targets: Record<'service' | 'bare', Target> = {
  service: { port: await portOf(service), path: '/api/user/index', headers: { 'content-type': 'application/json', 'content-length': '2', token } },
  bare: { port: await portOf(bare), path: '/bare', headers: { 'content-type': 'application/json', 'content-length': '2' } },
};

// Warm both up so neither pays for JIT and connection setup in its figure.
await measure(targets.service, 1000);
await measure(targets.bare, 1000);
const serviceRps = await measure(targets.service, seconds * 1000);
const bareRps = await measure(targets.bare, seconds * 1000);

await service.close();
await bare.close();

console.log(`user/index with token: ${serviceRps.toFixed(0)} req/s`);
console.log(`bare Fastify route:    ${bareRps.toFixed(0)} req/s`);
console.log(`ratio:                 ${(serviceRps / bareRps).toFixed(2)}`);
console.log(`(${connections} connections, ${seconds} s each, Node ${process.version})`);
