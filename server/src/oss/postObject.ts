/**
 * The store's PostObject endpoint: reads the form, checks it before a byte of the file is kept, and
 * answers like OSS (an empty success status, XML errors), so the client cannot tell it from a bucket.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_OBJECT_BYTES } from './limits';
import { checkPostForm, checkSize, PostRefusal, type PostGrant } from './postForm';
import type { OssCredentials } from './policy';
import { REFUSAL, UploadRefusal } from './refusal';

export interface PostedObject {
  grant: PostGrant;
  bytes: Buffer;
}

/** OSS reads the fields up to the file and ignores what follows it. */
export async function readPostObject(request: FastifyRequest, credentials: OssCredentials, nowMs = Date.now()): Promise<PostedObject> {
  if (!request.isMultipart()) throw new PostRefusal(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
  const fields = new Map<string, string>();
  let posted: PostedObject | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 24, fieldSize: 8192, parts: 26 } })) {
      if (posted !== undefined || part.type === 'field') {
        if (posted === undefined && part.type === 'field' && typeof part.value === 'string') fields.set(part.fieldname.toLowerCase(), part.value);
        if (part.type === 'file') part.file.resume();
        continue;
      }
      if (part.fieldname.toLowerCase() !== 'file') {
        part.file.resume();
        continue;
      }
      const grant = checkPostForm(credentials, fields, nowMs);
      const bytes = await part.toBuffer();
      checkSize(grant, bytes.length);
      posted = { grant, bytes };
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new PostRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    throw new PostRefusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
  }
  if (posted === undefined) throw new PostRefusal(400, 'InvalidArgument', 'The file field is missing in the form.');
  return posted;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** OSS's error document; refusals of the content itself (our store's extra checks) keep their message. */
export function sendPostRefusal(request: FastifyRequest, reply: FastifyReply, error: UploadRefusal): FastifyReply {
  const [status, code] =
    error instanceof PostRefusal ? [error.status, error.code] : error.message === REFUSAL.tooLarge ? [400, 'EntityTooLarge'] : [400, 'InvalidArgument'];
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escapeXml(error.message)}</Message>\n  <RequestId>${escapeXml(request.id)}</RequestId>\n</Error>\n`;
  return reply.code(status).type('application/xml').send(body);
}

/** OSS answers 201 with a small document, 200 and 204 empty. */
export function sendPostSuccess(reply: FastifyReply, grant: PostGrant, location: string, bucket: string): FastifyReply {
  if (grant.successStatus !== 201) return reply.code(grant.successStatus).send();
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${escapeXml(bucket)}</Bucket>\n  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(grant.key)}</Key>\n</PostResponse>\n`;
  return reply.code(201).type('application/xml').send(body);
}
