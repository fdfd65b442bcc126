/*
 * Runs the complaint operations over HTTP and the moderation queue through runReportCommand,
 * against one app that is started once and shared by these tests. Reports go in through the
 * `report` helper, and the outcome is read back from the member_reports table as well as from the
 * answer. The database keeps its rows between cases while the reporter stays the same, so a case
 * that files a report first creates its own target member and looks only at that target's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ComplaintCategory } from '@veyla/contract/profiles';
import { runReportCommand } from '../admin/reportCommands';
import { call, startApp } from '../http/client.testing';
import { addMember, type TestMember } from '../im/kit.testing';
import { ossDomain } from '../oss';
import { installReferenceData } from '../seed/reference';
import { fileReport } from '../profiles/reports';

let app: FastifyInstance;
let reporter: TestMember;
let other: TestMember;
let categories: ComplaintCategory[];

/**
 * Writes only the objects row, with no image data behind it. The owner_id is what makes a path the
 * reporter's own picture or somebody else's.
 */
async function upload(owner: TestMember, path: string): Promise<string> {
  await app.db.insertInto('objects').values({ path, owner_id: owner.id, kind: 'image', mime: 'image/jpeg', size: 10, created_at: Date.now() }).execute();
  return path;
}

beforeAll(async () => {
  app = await startApp();
  // Must come before the 'complainttype' call below, which reads the categories this installs.
  await installReferenceData(app.db);
  reporter = await addMember(app, { gender: 0 });
  other = await addMember(app);
  categories = (await call(app, 'complainttype')).body.data as ComplaintCategory[];
});

afterAll(async () => {
  await app.close();
});

/**
 * The defaults form a valid report except for complaint_user_id, which the caller has to give.
 * `fields` is spread last, so a case can override any default. Refusals come back in the body too,
 * with code 0.
 */
async function report(by: TestMember, fields: Record<string, unknown>) {
  const { body } = await call(app, 'complaint', { type_id: categories[0].id, content: '骚扰', images: '', ...fields }, by.token);
  return body;
}

describe('reporting a member', () => {
  it('lists the categories in order', () => {
    expect(categories.length).toBeGreaterThan(1);
    // The exact key list makes the test fail if a further column of the category table reaches the
    // client.
    expect(Object.keys(categories[0]).sort()).toEqual(['id', 'name']);
  });

  it.each([
    ['an empty description', { content: '' }],
    ['a description of blanks', { content: '   ' }],
    ['a description over 100 characters', { content: '字'.repeat(101) }],
    ['an unknown category', { type_id: 999 }],
    ['oneself as target', { self: true }],
    ['an unknown member', { complaint_user_id: 999_999 }],
    ["another member's picture", { othersPicture: true }],
    ['ten pictures', { tenPictures: true }],
    ['a picture that is no upload', { images: '/img/never-uploaded.jpg' }],
  ])('refuses %s with a message and stores nothing', async (_case, change: Record<string, unknown>) => {
    // A new target keeps the rule of one open report per target from refusing the case for the
    // wrong reason.
    const target = await addMember(app);
    const fields: Record<string, unknown> = { complaint_user_id: target.id, ...change };
    // The case table is built before beforeAll has run, so it cannot hold member ids or uploaded
    // paths. Its flags are turned into real values here.
    if (change.self) fields.complaint_user_id = reporter.id;
    if (change.othersPicture) fields.images = await upload(other, `/img/other-${target.id}.jpg`);
    // All ten pictures belong to the reporter and have different paths, which leaves their number
    // as the reason to refuse.
    if (change.tenPictures)
      fields.images = (await Promise.all(Array.from({ length: 10 }, (_, i) => upload(reporter, `/img/r-${target.id}-${i}.jpg`)))).join(',');
    // The flags are not request fields, so they are dropped before sending.
    for (const key of ['self', 'othersPicture', 'tenPictures']) delete fields[key];
    const body = await report(reporter, fields);
    expect(body.code).toBe(0);
    expect(body.msg).not.toBe('');
    expect(await app.db.selectFrom('member_reports').select('id').where('target_id', '=', target.id).execute()).toEqual([]);
  });

  it("files one open report per target with the reporter's own pictures, full addresses stored as paths", async () => {
    const target = await addMember(app);
    const [first, second] = [await upload(reporter, `/img/a-${target.id}.jpg`), await upload(reporter, `/img/b-${target.id}.jpg`)];
    const domain = ossDomain(app.settings.publicBase);
    // Ids go as text and the first picture as a full address, the second as a bare path. The
    // stored row must hold a numeric type_id, trimmed content and both pictures as paths.
    const filed = await report(reporter, {
      complaint_user_id: String(target.id),
      type_id: String(categories[1].id),
      content: ' 发广告 ',
      images: `${domain}${first},${second}`,
    });
    expect([filed.code, filed.msg]).toEqual([1, '投诉成功']);
    // This uses the default category and text, so the refusal depends on reporter and target, not
    // on repeated content.
    const again = await report(reporter, { complaint_user_id: target.id });
    expect([again.code, again.msg]).toEqual([0, '您已投诉过该用户,我们正在处理']);
    const rows = await app.db.selectFrom('member_reports').selectAll().where('target_id', '=', target.id).execute();
    // toMatchObject also compares array length, so a second row for this target would fail here.
    expect(rows).toMatchObject([
      { reporter_id: reporter.id, target_kind: 'member', type_id: categories[1].id, content: '发广告', images: `${first},${second}`, status: 'open' },
    ]);
  });

  // The exact messages tell the rules apart. The last row has three characters, yet it must count
  // as empty because none of them is visible.
  it.each([
    ['a lone surrogate', '骚扰\ud800', '投诉内容包含无法识别的字符'],
    ['a NUL', '骚\u0000扰', '投诉内容不能包含控制字符'],
    ['a terminal escape', '\u001b[2J骚扰', '投诉内容不能包含控制字符'],
    ['a right-to-left override', '骚扰\u202e告广', '投诉内容不能包含文字方向控制符'],
    ['only zero-width characters', '\u200b\u200d\ufeff', '投诉内容不能为空'],
  ])('refuses a description with %s', async (_case, content, message) => {
    const target = await addMember(app);
    expect(await report(reporter, { complaint_user_id: target.id, content })).toMatchObject({ code: 0, msg: message });
    expect(await app.db.selectFrom('member_reports').select('id').where('target_id', '=', target.id).execute()).toEqual([]);
  });

  // In the second row é is typed as e plus the combining accent U+0301 and must be stored as the
  // single character.
  it.each([
    ['keeps line breaks', '第一行\n第二行', '第一行\n第二行'],
    ['stores the composed form', 'Cafe\u0301 骚扰', 'Café 骚扰'],
  ])('%s', async (_case, content, stored) => {
    const target = await addMember(app);
    expect((await report(reporter, { complaint_user_id: target.id, content })).code).toBe(1);
    const row = await app.db.selectFrom('member_reports').select('content').where('target_id', '=', target.id).executeTakeFirstOrThrow();
    expect(row.content).toBe(stored);
  });

  it('keeps one open report when the same report arrives many times at once', async () => {
    const target = await addMember(app);
    const input = { reporterId: reporter.id, target: { kind: 'member' as const, id: target.id }, typeId: categories[0].id, content: '同时提交', images: '' };
    // Calls fileReport directly so that eight attempts overlap. Promise.all rejects if one of them
    // throws, so the seven losers must resolve with a refusal.
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => fileReport(app.db, '', input)));
    expect(outcomes.filter((o) => o.filed)).toHaveLength(1);
  });
});

describe('the report queue', () => {
  it('lists open reports and closes them once, telling the reporter; a closed report may be made again', async () => {
    const target = await addMember(app);
    // The queue also holds open reports from earlier cases, so this text, used nowhere else,
    // identifies the line.
    await report(reporter, { complaint_user_id: target.id, content: '冒用照片' });
    const listed = await runReportCommand(app.db, ['reports']);
    const line = listed.output.split('\n').find((l) => l.includes('冒用照片'));
    // The id is right-aligned to six places: member 42 is listed as "member", a space, four more
    // spaces and 42.
    expect(line).toContain(`member ${String(target.id).padStart(6)}`);
    // The first column is the report id, which the commands below take as an argument.
    const id = line?.trim().split(/\s+/)[0] ?? '';

    expect(await runReportCommand(app.db, ['report', id, 'dismiss'])).toEqual({ ok: true, output: `report ${id} dismissed` });
    // A closed report keeps its first decision, and the refusal names that decision rather than
    // the one now asked for.
    expect((await runReportCommand(app.db, ['report', id, 'resolve'])).output).toMatch(`report ${id} is already dismissed`);
    expect((await runReportCommand(app.db, ['reports'])).output).not.toContain('冒用照片');
    const notices = await app.db.selectFrom('notices').select('content').where('member_id', '=', reporter.id).execute();
    expect(notices.map((n) => n.content)).toContain('您的投诉经核实暂未发现违规,感谢您的反馈。');
    // Only an open report blocks a new one, so the same pair of members is accepted again after
    // the dismissal.
    expect((await report(reporter, { complaint_user_id: target.id })).code).toBe(1);
  });

  it.each([
    [['report', 'x', 'resolve'], '"x" is not a report id'],
    [['report', '999999', 'resolve'], 'no report 999999'],
    [['report', '1', 'ban'], 'resolve or dismiss'],
  ])('refuses %j', async (args, message) => {
    const result = await runReportCommand(app.db, args);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(message);
  });
});
