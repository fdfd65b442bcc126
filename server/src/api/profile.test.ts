/*
 * Drives the profile operations through HTTP calls against an app started anew for each test, and
 * checks the outcome mostly by reading the member's record back through the API. The setup seeds
 * two occupations and registers one member, whose token the tests share. Where a test needs a
 * state the profile calls cannot produce, such as an approved avatar or an uploaded file, it
 * writes to the database directly. The last group calls the birthday rule on its own, without the
 * app's help, with a fixed day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AVATAR, isProfileComplete, type UserRecord } from '@veyla/contract/records';
import { call, registerMember, startApp } from '../http/client.testing';
import { birthdayRefusal } from './profileRules';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await startApp();
  // The tests count on these rows getting ids 1 and 2: the completion form sends 2, and 99 stands
  // for an unknown occupation.
  await app.db
    .insertInto('occupations')
    .values([{ name: '学生' }, { name: '设计师' }])
    .execute();
  token = await registerMember(app, '13800138000');
});
// Closes the app even after a failed test, so that no instance stays open into the next one.
afterEach(async () => app.close());

/**
 * Reads over the API rather than from the table, so the assertions see the values a client would
 * get.
 */
async function record(): Promise<UserRecord> {
  return (await call(app, 'MyInfo', undefined, token)).body.data as UserRecord;
}

/**
 * Registers a file as uploaded by writing its objects row; no file is sent. The owner's id comes
 * from MyInfo because registration hands back only a token.
 */
async function uploadedBy(memberToken: string, path: string, kind: 'image' | 'video' = 'image'): Promise<void> {
  const { id } = (await call(app, 'MyInfo', undefined, memberToken)).body.data as UserRecord;
  const mime = kind === 'image' ? 'image/jpeg' : 'video/mp4';
  await app.db.insertInto('objects').values({ path, owner_id: id, kind, mime, size: 10, created_at: Date.now() }).execute();
}

/**
 * Has no gender, which the road test sends beforehand in a call of its own. The default avatar
 * stands for nothing uploaded, so this form starts no review.
 */
const completion = {
  username: '小林',
  birthday: '2000-01-20',
  occupation_id: 2,
  height: '170CM',
  weight: '50KG',
  circumference: '80 55 85',
  location: '石家庄',
  hb_province: '河北省',
  avatar: DEFAULT_AVATAR,
};

describe('the road from registration to a complete profile', () => {
  it('starts empty, takes a gender once, then the completion form', async () => {
    const fresh = await record();
    expect(fresh).toMatchObject({
      gender: '',
      level: 4,
      username: '',
      birthday: '',
      occupation_id: 0,
      avatar: DEFAULT_AVATAR,
      is_avatar: 2,
      images: [],
      video: '',
      mobile: '13800138000',
      is_young: 0,
    });
    // The id is known only at run time, so the expected account name is built from the record
    // itself.
    expect(fresh.imaccount).toBe(`veyla_${fresh.id}`);

    expect((await call(app, 'userprofile', { gender: 0 }, token)).body).toMatchObject({ code: 1, msg: '修改成功' });
    // 0 is a real choice and must not be mixed up with the '' of a member who has not chosen; toBe
    // tells the two apart.
    expect((await record()).gender).toBe(0);
    expect((await call(app, 'userprofile', completion, token)).body.code).toBe(1);

    const complete = await record();
    expect(isProfileComplete(complete)).toBe(true);
    expect(complete).toMatchObject({ ...completion, gender: 0, avatar: DEFAULT_AVATAR, is_avatar: 2 });
    // A lower bound, because the age grows with the clock: someone born on 2000-01-20 has been 18
    // or older since January 2018.
    expect(complete.age).toBeGreaterThanOrEqual(18);
  });

  it('takes the default avatar as its full address on another host as "no avatar of one’s own"', async () => {
    // Only the path of the address is compared with the default, so the foreign host does not turn
    // it into an upload that nobody owns.
    expect((await call(app, 'userprofile', { ...completion, avatar: `https://img.example${DEFAULT_AVATAR}` }, token)).body.code).toBe(1);
    expect(await record()).toMatchObject({ avatar: DEFAULT_AVATAR, is_avatar: 2 });
  });

  it('refuses a second, different gender but accepts the same one again', async () => {
    await call(app, 'userprofile', { gender: 1 }, token);
    expect((await call(app, 'userprofile', { gender: 0 }, token)).body).toEqual({ code: 0, msg: '性别选择后不能更改', data: null });
    // Sending the stored gender again is no change, so a client may resend the whole form without
    // being refused.
    expect((await call(app, 'userprofile', { gender: 1 }, token)).body.code).toBe(1);
    expect((await record()).gender).toBe(1);
  });
});

describe('user/profile_new refuses bad fields and changes nothing', () => {
  // The gender cases matter because planChange only converts: Number(null) and Number('') give 0
  // and Number(true) gives 1, which would pass as real codes if nothing refused them earlier. The
  // minor's birth year is counted back from today, so the case stays under 18 in any year. The
  // last case has a valid nickname that is planned before the height fails, which shows that
  // nothing is saved halfway.
  it.each([
    ['gender 2', { gender: 2 }, '性别只能选择男或女'],
    ['gender as a word', { gender: 'male' }, '性别只能选择男或女'],
    ['gender null', { gender: null }, '性别只能选择男或女'],
    ['gender true', { gender: true }, '性别只能选择男或女'],
    ['gender as empty text', { gender: '' }, '性别只能选择男或女'],
    ['a seven-character nickname', { username: '一二三四五六七' }, '昵称为1到6个字'],
    ['a nickname of blanks', { username: '   ' }, '昵称不能为空'],
    ['a nickname with a lone surrogate', { username: '小\ud800' }, '昵称包含无法识别的字符'],
    ['a nickname of zero-width spaces', { username: '\u200b\u200b' }, '昵称不能为空'],
    ['a nickname with a right-to-left override', { username: '\u202e小林' }, '昵称不能包含文字方向控制符'],
    ['a nickname with NUL', { username: '小\u0000林' }, '昵称不能包含控制字符'],
    ['an introduction with a terminal escape', { introduction: '你好\u001b[2J' }, '简介不能包含控制字符'],
    ['a nickname that is an object', { username: { a: 1 } }, '昵称为1到6个字'],
    ['a nickname that is a number', { username: 123 }, '昵称为1到6个字'],
    ['an impossible date', { birthday: '2001-02-29' }, '请选择正确的生日'],
    ['a date before 1960', { birthday: '1959-12-31' }, '生日不能早于1960年'],
    ['a minor', { birthday: `${new Date().getFullYear() - 10}-01-01` }, '未满18周岁不能注册'],
    ['a height of 149CM', { height: '149CM' }, '身高应在150CM到220CM之间'],
    ['a height without unit', { height: '170' }, '身高应在150CM到220CM之间'],
    ['a weight of 106KG', { weight: '106KG' }, '体重应在35KG到105KG之间'],
    ['sizes with two blanks', { circumference: '80  55 85' }, '三围应为50到100之间的三个数字'],
    ['a size over 100', { circumference: '80 55 101' }, '三围应为50到100之间的三个数字'],
    ['a city without its province', { location: '石家庄' }, '请选择正确的城市'],
    ['a city of another province', { location: '石家庄', hb_province: '北京市' }, '请选择正确的城市'],
    ['an unknown occupation', { occupation_id: 99 }, '请选择行业'],
    ['an empty occupation', { occupation_id: '' }, '请选择行业'],
    ['an avatar nobody uploaded', { avatar: '/img/nobody.jpg' }, '头像无效,请重新上传'],
    ['a 101-character introduction', { introduction: '好'.repeat(101) }, '简介为1到100个字'],
    ['is_young 2', { is_young: 2 }, '青少年模式设置无效'],
    ['a good nickname beside a bad height', { username: '小林', height: '300CM' }, '身高应在150CM到220CM之间'],
  ])('%s', async (_case, fields, msg) => {
    // The whole record is compared before and after, so a change to a field other than the refused
    // one would also fail the test.
    const before = await record();
    expect((await call(app, 'userprofile', fields, token)).body).toEqual({ code: 0, msg, data: null });
    expect(await record()).toEqual(before);
  });

  it('refuses an avatar another member uploaded', async () => {
    const other = await registerMember(app, '13900139000');
    // The file exists and is an image, so the owner is the one thing left to refuse.
    await uploadedBy(other, '/img/theirs.jpg');
    expect((await call(app, 'userprofile', { avatar: '/img/theirs.jpg' }, token)).body.msg).toBe('头像无效,请重新上传');
  });

  it('refuses the member’s own video as avatar', async () => {
    // The reverse of the case above: the owner is right and only the kind is wrong.
    await uploadedBy(token, '/video/mine.mp4', 'video');
    expect((await call(app, 'userprofile', { avatar: '/video/mine.mp4' }, token)).body.msg).toBe('头像无效,请重新上传');
    expect(await record()).toMatchObject({ avatar: DEFAULT_AVATAR, is_avatar: 2 });
  });
});

describe('changes held for review', () => {
  it('shows a new avatar at once as waiting for review, also in place of an approved one', async () => {
    // There is no where clause, which is fine with a single member registered. Starting from
    // is_avatar 1 shows that a new upload takes the record back to 2.
    await app.db.updateTable('members').set({ avatar: '/img/approved.jpg', is_avatar: 1 }).execute();
    await uploadedBy(token, '/img/mine.jpg');
    expect((await call(app, 'userprofile', { avatar: '/img/mine.jpg' }, token)).body).toMatchObject({ code: 1, msg: '提交成功,审核通过后生效' });
    expect(await record()).toMatchObject({ avatar: '/img/mine.jpg', is_avatar: 2 });
    // Reads the table without a status filter, so a second row of any status would fail the test
    // too.
    const waiting = await app.db.selectFrom('pending_reviews').select(['kind', 'value', 'status']).execute();
    expect(waiting).toEqual([{ kind: 'avatar', value: '/img/mine.jpg', status: 'pending' }]);
  });

  it('keeps showing the approved introduction while a new one waits; only the newest waits', async () => {
    await app.db.updateTable('members').set({ introduction: '旧简介' }).execute();
    await call(app, 'userprofile', { introduction: '第一版' }, token);
    await call(app, 'userprofile', { introduction: '第二版' }, token);
    expect((await record()).introduction).toBe('旧简介');
    // The first version is still in the table but was set to 'rejected' when the second arrived,
    // so the filter leaves one row.
    const waiting = await app.db.selectFrom('pending_reviews').select('value').where('status', '=', 'pending').execute();
    expect(waiting).toEqual([{ value: '第二版' }]);
  });

  it('takes codes as numbers or their text', async () => {
    await call(app, 'userprofile', { gender: '1', occupation_id: '2' }, token);
    expect(await record()).toMatchObject({ gender: 1, occupation_id: 2 });
  });

  it('takes is_young as the number or its text', async () => {
    // Switches on with text and off with a number; the 0 must be stored and not taken for a
    // missing field.
    await call(app, 'userprofile', { is_young: '1' }, token);
    expect((await record()).is_young).toBe(1);
    await call(app, 'userprofile', { is_young: 0 }, token);
    expect((await record()).is_young).toBe(0);
  });
});

describe('birthday limits', () => {
  // A fixed day keeps the limits still. Born on 2007-06-01, a member turns 18 on that very day and
  // passes; born on 2007-06-02, one is a day short. '2000-1-01' fails on its form, for want of a
  // leading zero.
  const on = { year: 2025, month: 6, day: 1 };
  it.each([
    ['2007-06-01', null],
    ['2007-06-02', '未满18周岁不能注册'],
    ['1960-01-01', null],
    ['2000-13-01', '请选择正确的生日'],
    ['2000-1-01', '请选择正确的生日'],
  ])('%s', (text, refusal) => {
    expect(birthdayRefusal(text, on)).toBe(refusal);
  });
});
