// The one road to the backend: carries the access token, refreshes it on -3000
// and repeats the call, and sends the member to the login screen when no new
// token can be had.
//
// What a call yields:
// - an answer: its envelope, whatever the code (callers toast `info` on failure);
// - no answer (transport failure or the 60000 ms time-out): the failure envelope
//   { error_code: -1, info: '网络请求失败，请检查网络后重试', data: null } so every
//   caller's usual toast path covers it;
// - a sign-in that ends (no refresh token, a failed refresh): a promise that never
//   settles, because the navigation to the login route ends the calling screen.
import type { HttpPort, PickedFile, StoragePort } from '../platform/ports';
import { AppConfig } from '../config/app-config';
import { CacheConfig } from '../config/cache-config';
import { LOGIN_ROUTE } from '../config/routes';
import {
  CODE_OK,
  CODE_SIGNED_IN_ELSEWHERE,
  CODE_TOKEN_EXPIRED,
  noAnswerEnvelope,
  toEnvelope,
  type Envelope,
} from './envelope';
import { buildRequestUrl, type Query } from './request-url';
import { ACCOUNT_AT_START } from '../data/endpoints/at-start';

export interface ApiClientDeps {
  http: HttpPort;
  storage: StoragePort;
  baseUrl: string;
  appKey: string;
  goPage(url: string, mode: number): void;
  showModal(content: string, withCancel: 0 | 1, onConfirm?: () => void): void;
}

export type UploadFields = Record<string, string | number>;

const UPLOAD_FIELD = 'file';
/** a backend that keeps answering -3000 to fresh tokens must not keep a call looping */
const MAX_REFRESHES_PER_CALL = 3;

type Send = () => Promise<Envelope>;

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** failure envelopes made for calls that got no answer, told apart from answers */
const noAnswers = new WeakSet<Envelope>();

function noAnswer(): Envelope {
  const env = noAnswerEnvelope();
  noAnswers.add(env);
  return env;
}

function storedText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class ApiClient {
  /** Shared by every request and changed in place, so each request carries the token current when sent. */
  readonly header: Record<string, string>;
  private readonly deps: ApiClientDeps;

  constructor(deps: ApiClientDeps) {
    this.deps = deps;
    this.header = { ...AppConfig.HEADER };
    if (deps.appKey) this.header['app-key'] = deps.appKey;
    // a member signed in before this start carries the stored token from the first request on
    const stored = storedText(deps.storage.get(CacheConfig.TOKENNAME));
    if (stored) this.header[CacheConfig.TOKENNAME] = stored;
  }

  get<T = any>(path: string, query?: Query): Promise<Envelope<T>> {
    return this.call(() => this.send('GET', path, query));
  }

  post<T = any>(path: string, query?: Query, body?: unknown): Promise<Envelope<T>> {
    return this.call(() => this.send('POST', path, query, body));
  }

  /**
   * Uploads one file as a multipart form. Uploads carry the token header too, and an
   * upload answered -3000 is refreshed and repeated like any other call.
   */
  uploadFile<T = any>(path: string, file: PickedFile | string, fields?: UploadFields): Promise<Envelope<T>> {
    const picked: PickedFile = typeof file === 'string' ? { path: file } : file;
    return this.call(() => this.sendUpload(path, picked, fields ?? {}));
  }

  setToken(access: string, refresh: string): void {
    this.deps.storage.set(CacheConfig.TOKENNAME, access);
    this.deps.storage.set(CacheConfig.REFRESH_TOKENNAME, refresh);
    this.header[CacheConfig.TOKENNAME] = access;
  }

  unsetToken(): void {
    this.deps.storage.remove(CacheConfig.TOKENNAME);
    this.deps.storage.remove(CacheConfig.REFRESH_TOKENNAME);
    delete this.header[CacheConfig.TOKENNAME];
  }

  private async call(send: Send, refreshes = 0): Promise<Envelope> {
    const answer = await send();
    if (answer.error_code !== CODE_TOKEN_EXPIRED) return answer;
    if (refreshes >= MAX_REFRESHES_PER_CALL) {
      this.deps.goPage(LOGIN_ROUTE, 2);
      return never();
    }
    const refreshed = await this.refresh();
    if (refreshed !== true) return refreshed;
    return this.call(send, refreshes + 1);
  }

  /** Resolves true when new tokens are in place, or with the envelope the call should yield instead. */
  private async refresh(): Promise<true | Envelope> {
    const { storage, goPage, showModal } = this.deps;
    const expiredAccess = this.header[CacheConfig.TOKENNAME];
    storage.set(CacheConfig.TOKENNAME, '');
    const refreshToken = storedText(storage.get(CacheConfig.REFRESH_TOKENNAME));
    if (!refreshToken) {
      delete this.header[CacheConfig.TOKENNAME];
      goPage(LOGIN_ROUTE, 2);
      return never();
    }
    // every request sent until the refresh ends carries the refresh token, this one included
    this.header[CacheConfig.TOKENNAME] = refreshToken;

    // sent directly: a refresh never starts another refresh
    const { method, path } = ACCOUNT_AT_START.refreshToken;
    const answer = await this.send(method, path);
    if (answer.error_code === CODE_OK) {
      const data = (answer.data ?? {}) as { access_token?: unknown; refresh_token?: unknown };
      const access = storedText(data.access_token);
      const refresh = storedText(data.refresh_token);
      if (access && refresh) {
        this.header[CacheConfig.TOKENNAME] = access;
        storage.set(CacheConfig.TOKENNAME, access);
        storage.set(CacheConfig.REFRESH_TOKENNAME, refresh);
        return true;
      }
    }

    // The refresh token must not go on riding along as an access token; a refresh that
    // succeeded side by side in the meantime has already put its own token in place.
    const stillOurs = this.header[CacheConfig.TOKENNAME] === refreshToken;
    if (noAnswers.has(answer)) {
      // Offline is not a refused refresh: the next call meets -3000 again and retries.
      // The expired token goes back into storage too, or a restart while offline would
      // send no token at all and the member would look signed out.
      if (stillOurs) this.restoreHeaderToken(expiredAccess);
      const ownAccess = expiredAccess && expiredAccess !== refreshToken ? expiredAccess : '';
      if (ownAccess && storage.get(CacheConfig.TOKENNAME) === '') storage.set(CacheConfig.TOKENNAME, ownAccess);
      return noAnswerEnvelope();
    }
    if (stillOurs) delete this.header[CacheConfig.TOKENNAME];
    if (answer.error_code === CODE_SIGNED_IN_ELSEWHERE) {
      showModal(answer.info, 0, () => goPage(LOGIN_ROUTE, 1));
    } else {
      goPage(LOGIN_ROUTE, 2);
    }
    return never();
  }

  private restoreHeaderToken(token: string | undefined): void {
    if (token) this.header[CacheConfig.TOKENNAME] = token;
    else delete this.header[CacheConfig.TOKENNAME];
  }

  private async send(method: 'GET' | 'POST', path: string, query?: Query, body?: unknown): Promise<Envelope> {
    const url = buildRequestUrl(this.deps.baseUrl, path, query);
    const headers = { ...this.header };
    try {
      const raw = await this.deps.http.request({
        method,
        url,
        headers,
        ...(method === 'POST' ? { body: body ?? {} } : {}),
        timeoutMs: AppConfig.NETWORK_TIMEOUT_MS,
      });
      return toEnvelope(raw);
    } catch {
      return noAnswer();
    }
  }

  private async sendUpload(path: string, file: PickedFile, fields: UploadFields): Promise<Envelope> {
    const headers = { ...this.header };
    // the multipart body sets its own content type
    delete headers['content-type'];
    try {
      const raw = await this.deps.http.upload({
        url: buildRequestUrl(this.deps.baseUrl, path),
        headers,
        file,
        fieldName: UPLOAD_FIELD,
        fields,
        timeoutMs: AppConfig.NETWORK_TIMEOUT_MS,
      });
      return toEnvelope(raw);
    } catch {
      return noAnswer();
    }
  }
}
