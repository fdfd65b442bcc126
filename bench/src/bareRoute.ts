/**
 * The anchor of the throughput benchmarks: one Fastify route answering fixed JSON, in BARE_WORKERS
 * processes on BARE_PORT, as the service runs its own. Nothing else: no logging, no database.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';

const port = Number(process.env.BARE_PORT);
const workers = Number(process.env.BARE_WORKERS ?? '1');
const body = process.env.BARE_BODY ?? '{"code":1,"msg":"ok","data":null}';

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port, host: '127.0.0.1' });
}
