/**
 * Declares an API operation by its catalogue name: the route is "/api/" + the catalogue path exactly, the
 * schema validates the body (POST) or the query (GET), and operations that need a member answer 401
 * before the handler runs when the token is missing, unknown or revoked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from '@sinclair/typebox';
import { catalogue, routePath, type Envelope, type OperationName, type OperationSpec } from '@veyla/contract';
import { memberOfToken } from '../auth/tokens';
import { recordActivity } from '../home/activity';
import type { Member } from '../db/schema';
import { unauthorised } from './envelopes';

export const API_PREFIX = '/api/';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member's id on operations that need a member. */
    member: number | null;
    /** Their row, read together with the token. */
    memberRow: Member | null;
  }
}

export interface OperationContext<Fields, Signed extends boolean> {
  fields: Fields;
  member: Signed extends true ? number : null;
  memberRow: Signed extends true ? Member : null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface OperationOptions<S extends TObject, M extends boolean> {
  fields: S;
  member: M;
}

type Handler<S extends TObject, M extends boolean> = (context: OperationContext<Static<S>, M>) => Promise<Envelope>;

/** Reads the `token` header; answers the 401 envelope unless it names an active member. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const header = request.headers.token;
  const row = await memberOfToken(request.server.db, typeof header === 'string' ? header : undefined, request.server.settings.tokenIdleDays);
  if (row === null) {
    await reply.code(401).send(unauthorised());
    return;
  }
  request.member = row.id;
  request.memberRow = row;
  await recordActivity(request.server.db, row);
}

/**
 * Where an operation answers: at "/api/" + its catalogue path exactly, and at the forms clients reach it by.
 * A URL parser drops a trailing blank ("/home/send_msg " arrives without it unless sent as %20), and a
 * client joining "/api" and a path that starts with "/" sends a single slash between them.
 */
function operationUrls(op: OperationSpec): string[] {
  const paths = [op.path, op.path.replace(/^\/+/, '')];
  return [...new Set(paths.flatMap((path) => [routePath(API_PREFIX, { ...op, path }), routePath(API_PREFIX, { ...op, path: path.trimEnd() })]))];
}

export function defineOperation<S extends TObject, M extends boolean>(
  app: FastifyInstance,
  name: OperationName,
  options: OperationOptions<S, M>,
  handler: Handler<S, M>,
): void {
  const op = catalogue[name];
  for (const url of operationUrls(op)) defineRoute(app, op, url, options, handler);
}

function defineRoute<S extends TObject, M extends boolean>(
  app: FastifyInstance,
  op: OperationSpec,
  url: string,
  options: OperationOptions<S, M>,
  handler: Handler<S, M>,
): void {
  app.route({
    method: op.method,
    url,
    schema: op.method === 'GET' ? { querystring: options.fields } : { body: options.fields },
    preValidation: (request, _reply, done) => {
      // Operations without fields are sent without a body.
      if (op.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
      done();
    },
    // Before the body is read, so a signed-out caller learns nothing about the fields.
    onRequest: options.member ? requireMember : undefined,
    handler: async (request, reply) => {
      const fields = op.method === 'GET' ? request.query : request.body;
      const [member, memberRow] = options.member ? [request.member, request.memberRow] : [null, null];
      return handler({ fields, member, memberRow, request, reply } as OperationContext<Static<S>, M>);
    },
  });
}
