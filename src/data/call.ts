// Calls one endpoint through ApiClient (token, refresh, time-outs) and turns its
// envelope into a Result: a code other than 0 is a refusal, and the answer's data
// goes through the endpoint's decoder.
import type { ApiClient, UploadFields } from '../api/api-client';
import { CODE_OK, type Envelope } from '../api/envelope';
import type { Query } from '../api/request-url';
import type { PickedFile } from '../platform/ports';
import type { Endpoint } from './endpoint';
import { refusalOf, type Result } from './result';

/** the part of ApiClient the data layer uses */
export type ApiPort = Pick<ApiClient, 'get' | 'post' | 'uploadFile'>;

/** what a call without an upload needs; the IM wrapper's client has no upload */
export type CallPort = Pick<ApiPort, 'get' | 'post'>;

export interface Request {
  /** fields in the address */
  query?: Query;
  /** the JSON body of a POST */
  body?: unknown;
}

/** reads an answer's data; lenient, as the screens are: a missing field becomes its empty value */
export type Decoder<T> = (data: unknown, env: Envelope) => T;

const asIs: Decoder<unknown> = (data) => data;

function decoded<T>(env: Envelope, decode: Decoder<T>): Result<T> {
  if (env.error_code !== CODE_OK) return refusalOf(env);
  return { ok: true, data: decode(env.data, env), info: env.info };
}

export async function call<T = unknown>(
  api: CallPort,
  ep: Endpoint,
  req: Request = {},
  decode: Decoder<T> = asIs as Decoder<T>,
): Promise<Result<T>> {
  const env = ep.method === 'GET' ? await api.get(ep.path, req.query) : await api.post(ep.path, req.query, req.body);
  return decoded(env, decode);
}

export async function upload<T = unknown>(
  api: ApiPort,
  ep: Endpoint,
  file: PickedFile | string,
  fields?: UploadFields,
  decode: Decoder<T> = asIs as Decoder<T>,
): Promise<Result<T>> {
  return decoded(await api.uploadFile(ep.path, file, fields), decode);
}

/**
 * The request of a paged list (components/paging.ts): each page's query goes out
 * as the last answer's `next_page` gave it, in the address or, for endpoints that
 * take their fields in the body, in the body; the paging reads the envelope.
 */
export function pageRequest(
  api: CallPort,
  ep: Endpoint,
  place: 'query' | 'body' = 'query',
): (query: Record<string, unknown>) => Promise<Envelope> {
  return (query) => {
    const fields = query as Query;
    if (ep.method === 'GET') return api.get(ep.path, fields);
    return place === 'query' ? api.post(ep.path, fields) : api.post(ep.path, {}, fields);
  };
}
