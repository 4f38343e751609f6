// HTTP through fetch: JSON bodies, multipart uploads, a time-out per request.
// A request that gets no answer at all fails with NoAnswerError, so the network
// port can tell a dead link from a server that answered badly.
import type { HttpPort, HttpRequest, HttpUpload } from '../ports';
import { NoAnswerError } from '../reachability';

export class HttpTimeoutError extends NoAnswerError {
  constructor(url: string, ms: number) {
    super(`request to ${url} timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** fetch, with a time-out and no-answer failures told apart */
async function fetchAnswer(
  url: string,
  ms: number,
  init: RequestInit,
  fetchFn: typeof fetch,
): Promise<{ status: number; text: string }> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    const res = await fetchFn(url, { ...init, signal: ctrl.signal });
    // the body is part of the answer: a link that dies while it comes gave none
    return { status: res.status, text: await res.text() };
  } catch (err) {
    if (timedOut) throw new HttpTimeoutError(url, ms);
    throw new NoAnswerError(`no answer from ${url}`, { cause: err });
  } finally {
    clearTimeout(timer);
  }
}

async function withTimeout(url: string, ms: number, init: RequestInit, fetchFn: typeof fetch): Promise<unknown> {
  const res = await fetchAnswer(url, ms, init, fetchFn);
  try {
    return JSON.parse(res.text);
  } catch {
    throw new Error(`answer of ${url} is not JSON (HTTP ${res.status})`);
  }
}

/**
 * Whether anything answers at `url`: any HTTP status counts, only a request that
 * got no answer does not. HEAD keeps it small, and the worker answers only GETs.
 */
export async function probeAnswers(
  url: string,
  ms: number,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): Promise<boolean> {
  try {
    await fetchAnswer(url, ms, { method: 'HEAD', cache: 'no-store' }, fetchFn);
    return true;
  } catch {
    return false;
  }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // the browser writes the multipart boundary itself
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

export class WebHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  request(req: HttpRequest): Promise<unknown> {
    const init: RequestInit = { method: req.method, headers: req.headers };
    if (req.body !== undefined && req.method !== 'GET') init.body = JSON.stringify(req.body);
    return withTimeout(req.url, req.timeoutMs, init, this.fetchFn);
  }

  async upload(req: HttpUpload): Promise<unknown> {
    const blob = req.file.blob ?? (await this.fetchLocal(req.file.path));
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, String(v));
    form.append(req.fieldName, blob, req.file.name ?? fileNameOf(req.file.path, blob.type));
    return withTimeout(
      req.url,
      req.timeoutMs,
      { method: 'POST', headers: withoutContentType(req.headers), body: form },
      this.fetchFn,
    );
  }

  /** a picked file known only by its blob: or data: address */
  private async fetchLocal(path: string): Promise<Blob> {
    if (!/^(blob|data):/i.test(path)) throw new Error(`no file data for ${path}`);
    const res = await this.fetchFn(path);
    return res.blob();
  }
}

function fileNameOf(path: string, type: string): string {
  const ext = type.split('/')[1]?.split(';')[0] || 'bin';
  const last = path.split(/[/\\]/).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : `upload.${ext}`;
}
