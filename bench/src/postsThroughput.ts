/**
 * Requests per second of the companion post feeds on 100 000 approved posts by 2 000 members: the first
 * page of "推荐" ("article/dy_article", 10 posts) and of "最新" ("article/dy_article_new", 30 posts), against
 * a bare Fastify route answering the "最新" reply as fixed JSON, in the same run. Each connection is its own
 * signed-in viewer, some of whom have liked posts and blocked authors. The load comes from a process of its
 * own; the targets take turns.
 *
 *   npm run bench:posts -w bench -- [--seconds 5] [--connections 32] [--runs 3] [--posts 100000]
 */
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { issueToken } from '../../server/src/auth/tokens';
import { call } from '../../server/src/http/client.testing';
import { seededRandom } from '../../server/src/media/random';
import { rankOf } from '../../server/src/posts/rank';
import { load as loadFromProcesses, portOf } from './processes';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '32' },
    runs: { type: 'string', default: '3' },
    posts: { type: 'string', default: '100000' },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const runs = Number(values.runs);
const postCount = Number(values.posts);
const AUTHORS = 2_000;
const CITIES = ['北京', '上海', '广州', '深圳', '成都', '杭州', '重庆', '西安', '厦门', '三亚'];
const BATCH = 2_000;

const service = await buildApp(testSettings({ logLevel: 'silent' }));
const { db } = service;
const random = seededRandom('posts-bench');
const now = Date.now();

const member = (i: number, prefix: string) => ({
  mobile: `${prefix}${String(i).padStart(8, '0')}`,
  username: `旅行者${i}`,
  avatar: `/img/avatar-${i}.jpg`,
  is_avatar: 1,
  gender: i % 2,
  level: i % 5 === 0 ? 2 : 0,
  location: CITIES[i % CITIES.length],
  created_at: now,
  last_active_at: now,
});

const authors: number[] = [];
for (let start = 0; start < AUTHORS; start += BATCH) {
  const rows = await db
    .insertInto('members')
    .values(Array.from({ length: Math.min(BATCH, AUTHORS - start) }, (_, i) => member(start + i, '137')))
    .returning('id')
    .execute();
  authors.push(...rows.map((r) => r.id));
}

/** Pictures, one video, or nothing, as members post them. */
function media(i: number): string {
  if (i % 10 === 0) return '';
  if (i % 17 === 0) return `/video/post-${i}.mp4`;
  return Array.from({ length: random.whole(1, 9) }, (_, k) => `/img/post-${i}-${k}.jpg`).join(',');
}

for (let start = 0; start < postCount; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, postCount - start) }, (_, k) => {
    const i = start + k;
    const author = authors[i % AUTHORS];
    const created = now - random.whole(0, 90 * 24 * 60) * 60_000;
    const likes = random.whole(0, 60);
    const lift = (i % AUTHORS) % 5 === 0 ? 24 * 3_600_000 : 0;
    return {
      member_id: author,
      status: (i % 20 === 0 ? 'having' : 'normal') as 'having' | 'normal',
      type: i % 8 === 0 ? 1 : 2,
      created_at: created,
      content: `周末从${CITIES[i % CITIES.length]}出发去川西,找两个靠谱的旅伴,AA制,行程可以一起商量。第${i}条`,
      images: media(i),
      location: CITIES[i % CITIES.length],
      follow_num: likes,
      read_num: likes * 3,
      lift,
      rank: rankOf(created, lift, likes),
    };
  });
  await db.insertInto('posts').values(rows).execute();
}

const tokens: string[] = [];
const newestIds = (
  await db.selectFrom('posts').select('id').where('status', '=', 'normal').where('type', '=', 2).orderBy('created_at', 'desc').limit(60).execute()
).map((r) => r.id);
for (let i = 0; i < connections; i++) {
  const [{ id: viewer }] = await db.insertInto('members').values(member(i, '138')).returning('id').execute();
  tokens.push(await issueToken(db, viewer));
  // Every viewer has liked a few of the posts on the first pages; every fourth has blocked an author.
  await db
    .insertInto('post_likes')
    .values(Array.from({ length: 5 }, (_, k) => ({ member_id: viewer, post_id: newestIds[(i * 5 + k) % newestIds.length], created_at: now })))
    .execute();
  if (i % 4 === 0) await db.insertInto('member_blocks').values({ blocker_id: viewer, blocked_id: authors[i], created_at: now }).execute();
}

const body = JSON.stringify({ page: 1 });
const reply = await call(service, 'dyarticlenew', { page: 1 }, tokens[0]);
if (reply.body.code !== 1) throw new Error(`article/dy_article_new answered ${reply.body.msg}`);
const fixed = JSON.stringify(reply.body);
const { total_num } = reply.body.data as { total_num: number };
const bare = Fastify();
bare.post('/bare', async (_request, response) => response.type('application/json; charset=utf-8').send(fixed));

const servicePort = await portOf(service);
const targets = {
  'article/dy_article': { port: servicePort, path: '/api/article/dy_article' },
  'article/dy_article_new': { port: servicePort, path: '/api/article/dy_article_new' },
  'bare route': { port: await portOf(bare), path: '/bare' },
} as const;
type TargetName = keyof typeof targets;

/** Requests per second from one load process of its own. */
const load = (target: TargetName, durationSeconds: number): Promise<number> =>
  loadFromProcesses(1, { ...targets[target], tokens, bodies: [body], seconds: durationSeconds });

const names = Object.keys(targets) as TargetName[];
// Warm every target up so none pays for JIT and connection setup in its figure.
for (const name of names) await load(name, 1);
const figures = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<TargetName, number[]>;
for (let run = 0; run < runs; run++) {
  for (const name of names) figures[name].push(await load(name, seconds));
}
await service.close();
await bare.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = (xs: number[]) => `min ${Math.min(...xs).toFixed(0)}  median ${median(xs).toFixed(0)}  max ${Math.max(...xs).toFixed(0)} req/s`;
console.log(`${postCount} posts by ${AUTHORS} members; the newest feed holds ${total_num}; its first page is ${Buffer.byteLength(fixed)} bytes`);
for (const name of names) console.log(`${name.padEnd(24)} ${summary(figures[name])}`);
for (const name of ['article/dy_article', 'article/dy_article_new'] as const) {
  const ratios = figures[name].map((rps, i) => rps / figures['bare route'][i]);
  console.log(`${name} / bare per run: ${ratios.map((r) => r.toFixed(2)).join(', ')}  (median ${median(ratios).toFixed(2)})`);
}
console.log(`(${connections} connections, one viewer each, ${seconds} s a run, ${runs} runs taking turns, load from its own process, Node ${process.version})`);
