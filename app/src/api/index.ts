/** One function per catalogue operation; no other module of the client holds a server path. */
import { catalogue, type OperationName } from '@veyla/contract/catalogue';
import type { Envelope } from '@veyla/contract/envelope';
import { get, post, type Fields } from './request';

export type Operation = (fields?: Fields) => Promise<Envelope>;

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, op]) => [name, (fields?: Fields) => (op.method === 'POST' ? post : get)(op.path, fields, op.loading)]),
) as Record<OperationName, Operation>;

export { RequestFailure, SilentFailure, isSilentFailure, isRequestFailure, ignoreFailure } from './request';
