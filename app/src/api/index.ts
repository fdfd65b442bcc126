/** One function per catalogue operation; no other module of the client holds a server path. */
import { catalogue, type FieldsOf, type OperationName } from '@veyla/contract/catalogue';
import type { Envelope } from '@veyla/contract/envelope';
import { get, post, sendExtra, type ExtraOptions } from './request';

/** The function of one operation: its fields may be left out only when none of them is required. */
export type OperationOf<Name extends OperationName> =
  Partial<FieldsOf<Name>> extends FieldsOf<Name> ? (fields?: FieldsOf<Name>) => Promise<Envelope> : (fields: FieldsOf<Name>) => Promise<Envelope>;

/** Any operation that may be sent without fields, as a caller that sends none sees it. */
export type Operation = () => Promise<Envelope>;

export type Api = { readonly [Name in OperationName]: OperationOf<Name> };

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, op]) => [name, (fields?: Record<string, unknown>) => (op.method === 'POST' ? post : get)(op.path, fields, op.loading)]),
) as unknown as Api;

/**
 * Calls an extra of our service, one another server may lack: where it is missing the call fails as
 * `MissingOperation` and shows nothing (see `sendExtra`).
 */
export function callExtra<Name extends OperationName>(name: Name, fields?: FieldsOf<Name>, options: ExtraOptions = {}): Promise<Envelope> {
  const op = catalogue[name];
  return sendExtra(op.method, op.path, fields, op.loading, options);
}

export type { ExtraOptions } from './request';
export { MissingOperation, RequestFailure, SilentFailure, isMissingOperation, isSilentFailure, isRequestFailure, ignoreFailure } from './request';
