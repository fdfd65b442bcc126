import { defineFacility } from '../facility';
import type { Http } from './types';
import { createWebHttp } from './web';

export { NetworkFailure, DEFAULT_TIMEOUT_MS, type Http, type HttpMethod, type HttpRequest, type HttpResponse } from './types';

// The native shells run the same fetch inside their web view.
export const httpFacility = defineFacility<Http>(createWebHttp);
export const http = httpFacility.api;
