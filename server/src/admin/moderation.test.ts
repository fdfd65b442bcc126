/*
 * Runs the moderation functions, the automatic approver and the admin commands against a real
 * in-memory database. Most cases start from one member with four submissions waiting, make a
 * decision directly, by timer or through typed words, and then read the tables back to see the
 * member's state and the number of notices. The database is replaced around each test, so rows and
 * ids do not carry over. The timer cases also swap the clock and must put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { userRecord } from '../members/userRecord';
import { connectDatabase, type Db } from '../db/connection';
import { startAutoApprover } from './autoApprover';
import { runCommand } from './commands';
import { decide, listPending } from './moderation';

/**
 * Assigned anew before each test; the helpers below read it when called, so they work on the
 * current test's database.
 */
let db: Db;

beforeEach(async () => {
  db = await connectDatabase(':memory:');
});
afterEach(async () => {
  await db.destroy();
});

/** A member who has just submitted a new avatar, a new introduction, a photo and a video. */
async function memberWithSubmissions(now = Date.now()) {
  // The member row already carries the new avatar with is_avatar 2, but still the old
  // introduction. That mirrors how decisions work: an avatar is settled in place, while an
  // introduction is copied from its review on approval.
  const { id } = await db
    .insertInto('members')
    .values({ mobile: '13800000001', avatar: '/img/new.jpg', is_avatar: 2, introduction: '旧的介绍', created_at: now, last_active_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // No status is given, so the rows rely on the column's default, which has to be "pending" for
  // listPending and decide to accept them.
  const review = (kind: 'avatar' | 'introduction', value: string) =>
    db.insertInto('pending_reviews').values({ member_id: id, kind, value, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const avatar = await review('avatar', '/img/new.jpg');
  const introduction = await review('introduction', '新的介绍');
  // Photos and videos get no review row; their own status column, "having" at first, marks them as
  // waiting.
  const photo = await db.insertInto('member_photos').values({ member_id: id, path: '/img/p.jpg', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const video = await db.insertInto('member_video').values({ member_id: id, path: '/video/v.mp4', created_at: now }).returning('id').executeTakeFirstOrThrow();
  // The avatar and introduction ids come from the same table, the photo and video ids from tables
  // of their own, so equal numbers can stand for different items.
  return { memberId: id, avatar: avatar.id, introduction: introduction.id, photo: photo.id, video: video.id };
}

/**
 * Gathers what a decision may touch into one flat object. Notices are reduced to their count,
 * enough to show whether a decision told the member.
 */
async function memberState(memberId: number) {
  const member = await db.selectFrom('members').select(['avatar', 'is_avatar', 'introduction']).where('id', '=', memberId).executeTakeFirstOrThrow();
  const photo = await db.selectFrom('member_photos').select('status').where('member_id', '=', memberId).executeTakeFirstOrThrow();
  const video = await db.selectFrom('member_video').select('status').where('member_id', '=', memberId).executeTakeFirstOrThrow();
  const notices = await db.selectFrom('notices').select('content').where('member_id', '=', memberId).execute();
  return { ...member, photo: photo.status, video: video.status, notices: notices.length };
}

describe('moderation decisions', () => {
  it('approving publishes the avatar, introduction, photo and video, and tells the member each time', async () => {
    const s = await memberWithSubmissions();
    // The four items share one creation time, so the names are sorted to keep the check
    // independent of listing order.
    expect((await listPending(db)).map((i) => i.target).sort()).toEqual(['avatar', 'introduction', 'photo', 'video']);
    for (const target of ['avatar', 'introduction', 'photo', 'video'] as const) await decide(db, target, s[target], 'approve');
    expect(await memberState(s.memberId)).toEqual({
      avatar: '/img/new.jpg',
      is_avatar: 1,
      introduction: '新的介绍',
      photo: 'normal',
      video: 'normal',
      notices: 4,
    });
    expect(await listPending(db)).toEqual([]);
    // Also reads the member through userRecord, to prove that the decisions show up in the
    // assembled record and not just in the tables.
    const record = await userRecord(db, await db.selectFrom('members').selectAll().where('id', '=', s.memberId).executeTakeFirstOrThrow());
    expect(record).toMatchObject({ is_avatar: 1, introduction: '新的介绍', images: [{ status: 'normal' }], video: { status: 'normal' } });
  });

  it('rejecting drops the avatar back to the default, keeps the old introduction and hides the media', async () => {
    const s = await memberWithSubmissions();
    for (const target of ['avatar', 'introduction', 'photo', 'video'] as const) await decide(db, target, s[target], 'reject');
    // Four notices again: a rejection is announced just like an approval. The introduction needs
    // no undoing, because the proposed text never reached the member row.
    expect(await memberState(s.memberId)).toEqual({
      avatar: DEFAULT_AVATAR,
      is_avatar: 0,
      introduction: '旧的介绍',
      photo: 'hidden',
      video: 'hidden',
      notices: 4,
    });
  });

  it('refuses to decide twice, an unknown id, or an id of the other review kind', async () => {
    const s = await memberWithSubmissions();
    await decide(db, 'photo', s.photo, 'approve');
    // The approval moved the photo from "having" to "normal", and decideMedia refuses any row that
    // is no longer "having".
    await expect(decide(db, 'photo', s.photo, 'reject')).rejects.toThrow(/not waiting/);
    await expect(decide(db, 'video', 999, 'approve')).rejects.toThrow(/no video 999/);
    // This id does exist in pending_reviews, but with kind "introduction". The lookup matches on
    // kind as well as id, so a mistyped target cannot decide the wrong item.
    await expect(decide(db, 'avatar', s.introduction, 'approve')).rejects.toThrow(/no avatar review/);
    expect((await memberState(s.memberId)).photo).toBe('normal');
  });

  it('no longer lists what a cancelled account submitted', async () => {
    const { memberId } = await memberWithSubmissions();
    // The submissions themselves stay untouched and undecided; it is the join on the member's
    // status that drops them from the list.
    await db.updateTable('members').set({ status: 'cancelled', mobile: null }).where('id', '=', memberId).execute();
    expect(await listPending(db)).toEqual([]);
  });

  it('leaves an avatar the member replaced after submitting alone', async () => {
    const s = await memberWithSubmissions();
    // The row now holds a path other than the review's value. Approving the old review must
    // therefore leave both the path and is_avatar 2 as they are, since the newer picture has not
    // been reviewed.
    await db.updateTable('members').set({ avatar: '/img/newer.jpg' }).where('id', '=', s.memberId).execute();
    await decide(db, 'avatar', s.avatar, 'approve');
    expect(await memberState(s.memberId)).toMatchObject({ avatar: '/img/newer.jpg', is_avatar: 2 });
  });
});

describe('automatic approval', () => {
  // Stands in for the logger, so that a failure inside the timer, which no caller awaits, can
  // still fail the test.
  const log = { info: vi.fn(), error: vi.fn() };

  afterEach(() => {
    vi.useRealTimers();
  });

  it('approves submissions once they have waited the delay, not before', async () => {
    // Set before the submissions are made, so their created_at comes from the same clock that is
    // advanced later. Timers not named here, such as setTimeout, stay real and cannot freeze other
    // asynchronous work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const s = await memberWithSubmissions();
    const stop = startAutoApprover(db, { dev: true, autoApproveSeconds: 5 }, log);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await memberState(s.memberId)).toMatchObject({ is_avatar: 2, photo: 'having' });
    // After 4 seconds the items are younger than the 5 second delay; now 5.5 seconds have passed,
    // so the approval must have come in between.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await memberState(s.memberId)).toMatchObject({ is_avatar: 1, introduction: '新的介绍', photo: 'normal', video: 'normal' });
    // Ends the interval before afterEach destroys the database it works on.
    stop();
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['outside development', { dev: false, autoApproveSeconds: 5 }],
    ['with the delay 0', { dev: true, autoApproveSeconds: 0 }],
  ])('does nothing %s', async (_case, settings) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const s = await memberWithSubmissions();
    const stop = startAutoApprover(db, settings, log);
    // Twelve times the 5 second delay of the first case, long enough for an approver that was
    // wrongly started to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await memberState(s.memberId)).photo).toBe('having');
    stop();
  });
});

describe('admin commands', () => {
  it('approves and rejects by id, and lists what still waits', async () => {
    const s = await memberWithSubmissions();
    expect(await runCommand(db, ['approve', 'photo', String(s.photo)])).toEqual({ ok: true, output: `photo ${s.photo} approved` });
    expect(await runCommand(db, ['reject', 'avatar', String(s.avatar)])).toMatchObject({ ok: true });
    const pending = await runCommand(db, ['pending']);
    // The target is the first word of each line, whatever padding follows it. Both items have the
    // same creation time, and the stable sort keeps reviews ahead of media, hence introduction
    // before video.
    expect(pending.output.split('\n').map((line) => line.split(/\s+/)[0])).toEqual(['introduction', 'video']);
    expect(await memberState(s.memberId)).toMatchObject({ photo: 'normal', is_avatar: 0 });
  });

  it('sends a notice to one member or to all', async () => {
    const s = await memberWithSubmissions();
    // "all" reaches the single member made above, which also covers the singular "member". The two
    // words are joined by one space, as the stored content shows.
    expect(await runCommand(db, ['notice', 'all', '系统将于今晚', '维护'])).toEqual({ ok: true, output: 'notice sent to 1 member' });
    const notice = await db.selectFrom('notices').select(['member_id', 'title', 'content']).executeTakeFirstOrThrow();
    expect(notice).toEqual({ member_id: s.memberId, title: '系统通知', content: '系统将于今晚 维护' });
  });

  it('changes control settings, replacing the stored value', async () => {
    await runCommand(db, ['set', 'version', '1.0.5']);
    expect(await runCommand(db, ['set', 'version', ' 1.1.0 '])).toEqual({ ok: true, output: 'version = 1.1.0' });
    await runCommand(db, ['set', 'menkan', '0']);
    const rows = await db.selectFrom('control_settings').selectAll().orderBy('key').execute();
    // Two rows after three commands: setting version again replaced its row instead of adding
    // another.
    expect(rows).toEqual([
      { key: 'menkan', value: '0' },
      { key: 'version', value: '1.1.0' },
    ]);
  });

  // No member or submission exists in these cases, so the well-formed ids 42 and 7 pass the parser
  // and are refused by the database lookups. The other rows fail on the words themselves.
  it.each([
    [[], /usage/],
    [['frobnicate'], /unknown command "frobnicate"/],
    [['approve', 'post', '1'], /what to approve/],
    [['approve', 'photo', 'abc'], /"abc" is not an id/],
    [['approve', 'photo', '-3'], /not an id/],
    [['reject', 'video', '42'], /no video 42/],
    [['notice', '7', '你好'], /no member 7/],
    [['notice', 'all', '  '], /needs a text/],
    [['set', 'menkan', '2'], /menkan is 1/],
    [['set', 'version', 'v2'], /dotted/],
    [['set', 'sms_code', "x'; drop"], /letters or digits/],
    [['set', 'helper_avatar', '/img/a.png'], /which setting/],
    [['set', 'menkan'], /value for menkan is missing/],
  ])('refuses %j with a message', async (args, message) => {
    const result = await runCommand(db, args);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(message);
  });

  it('shows control characters, direction overrides and line breaks in what members wrote as escapes', async () => {
    const s = await memberWithSubmissions();
    // Puts an escape, a bell, a line break, a right-to-left override and a C1 control into the
    // stored text. It is shorter than 40 units, so the listing does not cut it.
    await db.updateTable('pending_reviews').set({ value: '\u001b]0;owned\u0007hi\n\u202eok\u009b' }).where('id', '=', s.introduction).execute();
    const { output } = await runCommand(db, ['pending']);
    expect(output).toContain('\\x1b]0;owned\\x07hi\\x0a\\u{202e}ok\\x9b');
    // Splitting at line breaks first removes the ones the listing itself adds, so any control
    // character still found would have come from the member's text.
    expect(output.split('\n').filter((line) => /[\p{Cc}\u202e]/u.test(line))).toEqual([]);
  });
});
