/**
 * The one way to the API server: adds the token and device facts as headers, shows the loading
 * indicator on request, and turns the envelope into a delivered reply or a failure.
 */
import type { Envelope } from '@veyla/contract/envelope';
import { http, NetworkFailure, type HttpMethod } from '@/platform/http';
import { feedback } from '@/platform/feedback';
import { settings } from '@/settings';
import { relaunch } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';
import { askToSignIn } from '@/navigation/session';
import { readDeviceRecord, readToken, storeToken } from '@/util/storedValues';
import { MissingOperation, RequestFailure, SilentFailure } from './failures';

export { MissingOperation, RequestFailure, SilentFailure, isMissingOperation, isSilentFailure, isRequestFailure, ignoreFailure } from './failures';

export type Fields = Record<string, unknown>;

/** How a call of an extra of our service (an operation another server may lack) behaves. */
export interface ExtraOptions {
  /** Shows nothing and asks nobody to sign in: the caller does not wait for the answer. */
  quiet?: boolean;
}

export const NETWORK_ERROR = '网络出错';

const DELIVERED = new Set([1, 200, 201, 202, 404]);

function headersFor(method: HttpMethod): Record<string, string> {
  const { appVrn, chnl } = readDeviceRecord();
  // The two variants fill these two headers the opposite way round; the service relies on it.
  const [edition, pingtai] = method === 'POST' ? [appVrn, chnl] : [chnl, appVrn];
  return { 'Content-Type': 'application/json', token: readToken(), edition, pingtai };
}

/** The reply body as an envelope, or null when it is none (treated like no reply). */
function readEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const raw = body as Record<string, unknown>;
  const code = Number(raw.code);
  if (raw.code === undefined || raw.code === null || raw.code === '' || !Number.isFinite(code)) return null;
  return { ...raw, code, msg: typeof raw.msg === 'string' ? raw.msg : '', data: raw.data ?? null };
}

function failOnNetwork(quiet = false): never {
  if (!quiet) {
    feedback.hideLoading();
    feedback.toast(NETWORK_ERROR);
  }
  throw new RequestFailure(NETWORK_ERROR);
}

interface Mode {
  loading: boolean;
  /** An extra: a 404 reply that delivers nothing means the server has no such operation. */
  extra: boolean;
  quiet: boolean;
}

async function send(method: HttpMethod, path: string, fields: Fields | undefined, { loading, extra, quiet }: Mode): Promise<Envelope> {
  const headers = headersFor(method);
  if (method === 'POST' && loading) feedback.showLoading();
  // Catalogue paths go out as written, a trailing blank too ("home/send_msg "): a URL parser drops a bare one.
  const url = settings.apiBase + encodeURI(path);
  let envelope: Envelope | null;
  let status: number;
  try {
    const reply = await http.request(method === 'POST' ? { method, url, headers, json: fields } : { method, url, headers, query: fields });
    status = reply.status;
    envelope = readEnvelope(reply.body);
  } catch (error) {
    if (error instanceof NetworkFailure) failOnNetwork(quiet);
    if (loading) feedback.hideLoading();
    throw error;
  }
  if (extra && status === 404 && (envelope === null || !DELIVERED.has(envelope.code))) {
    if (loading) feedback.hideLoading();
    throw new MissingOperation(path);
  }
  if (envelope === null) failOnNetwork(quiet);
  // Hidden before any toast so the message is what stays on screen.
  if (loading) feedback.hideLoading();

  const { code, msg } = envelope;
  if (DELIVERED.has(code)) return envelope;
  if (quiet) {
    if (code === 400 || code === 203 || code === 0) throw new RequestFailure(msg);
    throw new SilentFailure(`reply code ${code}`);
  }
  if (code === 400 || code === 203 || (code === 0 && method === 'POST')) {
    // A failure without a message shows no empty toast.
    if (msg.trim() !== '') feedback.toast(msg);
    throw new RequestFailure(msg);
  }
  if (code === 401 || code === 403) {
    if (method === 'POST') {
      storeToken('');
      relaunch(PAGES.login);
    } else {
      askToSignIn();
    }
    throw new SilentFailure(`signed out (${code})`);
  }
  throw new SilentFailure(`reply code ${code}`);
}

export function post(path: string, fields?: Fields, loading = false): Promise<Envelope> {
  return send('POST', path, fields, { loading, extra: false, quiet: false });
}

export function get(path: string, fields?: Fields, loading = false): Promise<Envelope> {
  return send('GET', path, fields, { loading, extra: false, quiet: false });
}

/** An extra of our service: fails as `MissingOperation` where the server lacks it; `quiet` also keeps every failure off the screen. */
export function sendExtra(
  method: HttpMethod,
  path: string,
  fields: Fields | undefined,
  loading: boolean,
  { quiet = false }: ExtraOptions = {},
): Promise<Envelope> {
  return send(method, path, fields, { loading: loading && !quiet, extra: true, quiet });
}
