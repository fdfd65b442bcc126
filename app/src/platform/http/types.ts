export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Appended to the address as query parameters; absent and null values are left out. */
  query?: Record<string, unknown>;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as multipart form data (uploads). */
  form?: FormData;
  /** Defaults to 60000 ms. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: unknown;
}

/** No reply arrived: no connection, or the time-out ran out. */
export class NetworkFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 60000;
