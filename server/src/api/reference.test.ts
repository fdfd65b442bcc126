/*
 * Checks the operations a client may call without a token: control settings, occupations and
 * policy documents. Each case gets a freshly started app, writes its own rows straight into the
 * database and then compares the reply data with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { writeControlSetting } from '../db/controlSettings';
import { call, startApp } from '../http/client.testing';

let app: FastifyInstance;
beforeEach(async () => {
  app = await startApp({ publicBase: 'https://veyla.example' });
});
afterEach(async () => app.close());

describe('reference data before sign-in', () => {
  it('index/kongzhi gives the control settings with the object-store domain', async () => {
    // Stored as the text '1' but expected below as the number 1, because the operation converts
    // this setting.
    await writeControlSetting(app.db, 'menkan', '1');
    await writeControlSetting(app.db, 'version', '1.2.0');
    await writeControlSetting(app.db, 'helper_avatar', '/img/helper.png');
    await writeControlSetting(app.db, 'sms_code', '8888');
    expect((await call(app, 'kongzhi')).body.data).toEqual({
      oss_domain: 'https://veyla.example/oss',
      menkan: 1,
      version: '1.2.0',
      helper_avatar: '/img/helper.png',
      sms_code: '8888',
    });
  });

  // The first row inserted has the higher sort value, so a list in insertion or id order would
  // fail.
  it('index/user_occupation lists the occupations in their order', async () => {
    await app.db
      .insertInto('occupations')
      .values([
        { name: '设计师', sort: 2 },
        { name: '学生', sort: 1 },
      ])
      .execute();
    expect((await call(app, 'useroccupation')).body.data).toEqual([
      { id: 2, name: '学生' },
      { id: 1, name: '设计师' },
    ]);
  });

  it('index/policy serves the document of a type, or all of them', async () => {
    await app.db
      .insertInto('policies')
      .values([
        { id: 1, name: '隐私政策', content: '<p>a</p>' },
        { id: 7, name: '消息规则', content: '<p>b</p>' },
      ])
      .execute();
    expect((await call(app, 'indexPolicy', { type: '7' })).body.data).toEqual([{ id: 7, name: '消息规则', content: '<p>b</p>' }]);
    expect((await call(app, 'policy')).body.data).toHaveLength(2);
    // A well-formed type without a document gives an empty list, while 'x' is refused with code 0.
    expect((await call(app, 'policy', { type: 3 })).body.data).toEqual([]);
    expect((await call(app, 'policy', { type: 'x' })).body).toEqual({ code: 0, msg: '文档编号无效', data: null });
  });
});
