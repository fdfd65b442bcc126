/**
 * Requests per second of another member's profile ("home/index") for a member with six approved photos,
 * an approved video and twenty posts, against a bare Fastify route answering the same reply as fixed JSON,
 * in the same run. Each connection is its own signed-in viewer, so every request also counts a view and
 * records that viewer's visit. The load comes from a process of its own; the two targets take turns.
 *
 *   npm run bench:profile -w bench -- [--seconds 5] [--connections 32] [--runs 3]
 */
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { issueToken } from '../../server/src/auth/tokens';
import { insertMember } from '../../server/src/members/repository';
import { call } from '../../server/src/http/client.testing';
import { load as loadFromProcesses, portOf } from './processes';

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '32' }, runs: { type: 'string', default: '3' } },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const runs = Number(values.runs);

const service = await buildApp(testSettings({ logLevel: 'silent' }));
const { db } = service;
const now = Date.now();
const profile = {
  avatar: '/img/subject.jpg',
  is_avatar: 1,
  gender: 0,
  level: 0,
  username: '小鹿同学',
  birthday: '1995-05-01',
  height: '165CM',
  weight: '48KG',
  circumference: '84 60 88',
  location: '杭州',
  hb_province: '浙江省',
  introduction: '坐标杭州,爱旅行、爱美食,也爱拍照。今年想去大理,找个靠谱的旅伴一起出发。',
  created_at: now,
  last_active_at: now,
};
const subject = await insertMember(db, { mobile: '13900000000', ...profile });
const media = (path: string) => ({ member_id: subject, path, status: 'normal' as const, created_at: now });
await db
  .insertInto('member_photos')
  .values(Array.from({ length: 6 }, (_, i) => media(`/img/photo-${i}.jpg`)))
  .execute();
await db.insertInto('member_video').values(media('/video/subject.mp4')).execute();
await db
  .insertInto('posts')
  .values(
    Array.from({ length: 20 }, (_, i) => ({
      member_id: subject,
      status: 'normal' as const,
      created_at: now - i * 3_600_000,
      content: `周末去西湖边走走,拍了几张照片,有同路的朋友可以一起。第${i + 1}条`,
      images: '/img/post-a.jpg,/img/post-b.jpg,/img/post-c.jpg',
      location: '杭州',
      follow_num: i,
      comment_num: i % 3,
    })),
  )
  .execute();

const tokens: string[] = [];
for (let i = 0; i < connections; i++) {
  const viewer = await insertMember(db, {
    ...profile,
    mobile: `138${String(i).padStart(8, '0')}`,
    gender: 1,
    username: `viewer${i}`,
    avatar: '/img/viewer.jpg',
  });
  tokens.push(await issueToken(db, viewer));
}

const body = JSON.stringify({ id: subject });
const reply = await call(service, 'OtherInfo', { id: subject }, tokens[0]);
if (reply.body.code !== 1) throw new Error(`home/index answered ${reply.body.msg}`);
const fixed = JSON.stringify(reply.body);
const bare = Fastify();
bare.post('/bare', async (_request, response) => response.type('application/json; charset=utf-8').send(fixed));

const targets = {
  'home/index': { port: await portOf(service), path: '/api/home/index' },
  'bare route': { port: await portOf(bare), path: '/bare' },
} as const;
type TargetName = keyof typeof targets;

/** Requests per second from one load process of its own. */
const load = (target: TargetName, durationSeconds: number): Promise<number> =>
  loadFromProcesses(1, { ...targets[target], tokens, bodies: [body], seconds: durationSeconds });

// Warm both up so neither pays for JIT and connection setup in its figure.
await load('home/index', 1);
await load('bare route', 1);
const figures: Record<TargetName, number[]> = { 'home/index': [], 'bare route': [] };
for (let run = 0; run < runs; run++) {
  for (const target of Object.keys(targets) as TargetName[]) figures[target].push(await load(target, seconds));
}

const views = await db.selectFrom('members').select('popularity_num').where('id', '=', subject).executeTakeFirstOrThrow();
await service.close();
await bare.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = (xs: number[]) => `min ${Math.min(...xs).toFixed(0)}  median ${median(xs).toFixed(0)}  max ${Math.max(...xs).toFixed(0)} req/s`;
console.log(`reply: ${Buffer.byteLength(fixed)} bytes, 6 photos, a video, 20 posts; ${views.popularity_num} views counted`);
for (const target of Object.keys(targets) as TargetName[]) console.log(`${target.padEnd(12)} ${summary(figures[target])}`);
const ratios = figures['home/index'].map((rps, i) => rps / figures['bare route'][i]);
console.log(`ratio per run: ${ratios.map((r) => r.toFixed(2)).join(', ')}  (median ${median(ratios).toFixed(2)})`);
console.log(`(${connections} connections, one viewer each, ${seconds} s a run, ${runs} runs taking turns, load from its own process, Node ${process.version})`);
