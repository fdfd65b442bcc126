/** The policy operation: a signed-in member asks for the form that lets them upload one object into a folder. */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { UPLOAD_POLICY_PATH } from '@veyla/contract/oss';
import { ok, refused } from '../http/envelopes';
import { API_PREFIX, requireMember } from '../http/operation';
import { issuePolicy, UploadFolderSchema } from './policy';
import { REFUSAL } from './refusal';
import { uploadTarget } from './target';

const PolicyBody = Type.Object({ folder: UploadFolderSchema });

export const uploadPolicyArea: FastifyPluginAsync = async (app) => {
  const target = uploadTarget(app.settings);
  app.post(`${API_PREFIX}${UPLOAD_POLICY_PATH}`, { onRequest: requireMember }, async (request) => {
    if (!Value.Check(PolicyBody, request.body)) return refused(REFUSAL.badFolder);
    return ok(issuePolicy(target, request.body.folder, request.member!));
  });
};
