/** What the client fetches before or around sign-in: control settings, occupations, policy documents. */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ControlSettings, Occupation } from '@veyla/contract/records';
import { PolicyQuery } from '@veyla/contract/requests';
import { readControlSettings } from '../db/controlSettings';
import { publicOssDomain } from '../oss';
import { defineOperation } from '../http/operation';
import { ok } from '../http/envelopes';

/**
 * Registers its operations with member set to false, so they answer callers who have no token.
 */
export const referenceArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  defineOperation(app, 'kongzhi', { fields: Type.Object({}), member: false }, async () => {
    const values = await readControlSettings(db);
    // Settings are stored as text, and the reply needs a number here: '1' becomes 1, while text
    // such as 'abc' gives NaN and falls back to 0.
    const menkan = Number(values.menkan);
    const data: ControlSettings = {
      oss_domain: publicOssDomain(settings),
      menkan: Number.isFinite(menkan) ? menkan : 0,
      version: values.version,
      helper_avatar: values.helper_avatar,
      sms_code: values.sms_code,
    };
    return ok(data);
  });

  defineOperation(app, 'useroccupation', { fields: Type.Object({}), member: false }, async () => {
    // The id breaks ties between equal sort values, which keeps the order stable from call to
    // call.
    const list: Occupation[] = await db.selectFrom('occupations').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return ok(list);
  });

  // `policy` and `indexPolicy` are the same route; declaring one serves both.
  defineOperation(app, 'indexPolicy', { fields: PolicyQuery, member: false }, async ({ fields }) => {
    let query = db.selectFrom('policies').select(['id', 'name', 'content']).orderBy('id');
    // The type is the id of the document itself, so this leaves one row or none; without it the
    // list holds every policy in id order.
    if (fields.type !== undefined) query = query.where('id', '=', Number(fields.type));
    return ok(await query.execute());
  });
};
