/**
 * A load generator in a process of its own, so its work never runs on the service's thread: it receives
 * a target, keeps one request per connection in flight for the given time and reports what it completed.
 */
import { Agent, request } from 'node:http';

export interface LoadCommand {
  port: number;
  path: string;
  /** One token per connection (empty for none). */
  tokens: string[];
  /** Each connection sends these in turn, again and again (a list scrolled page by page). */
  bodies: string[];
  seconds: number;
}

export type LoadReport = { kind: 'done'; requests: number; seconds: number } | { kind: 'failed'; message: string };

function once(agent: Agent, command: LoadCommand, token: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), token };
    const req = request({ host: '127.0.0.1', port: command.port, path: command.path, method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string };
        if (reply.code !== 1) return reject(new Error(`code ${reply.code}: ${reply.msg}`));
        resolve();
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function run(command: LoadCommand): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: command.tokens.length });
  const end = Date.now() + command.seconds * 1000;
  let requests = 0;
  const worker = async (token: string) => {
    for (let turn = 0; Date.now() < end; turn = (turn + 1) % command.bodies.length) {
      await once(agent, command, token, command.bodies[turn]!);
      requests += 1;
    }
  };
  const started = performance.now();
  await Promise.all(command.tokens.map(worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { kind: 'done', requests, seconds };
}

process.on('message', (command: LoadCommand) => {
  run(command).then(
    (report) => process.send?.(report),
    (error: unknown) => process.send?.({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies LoadReport),
  );
});
