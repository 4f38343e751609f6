import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, probeAnswers, WebHttp } from './web-http';
import { isNoAnswer } from '../reachability';

describe('WebHttp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a JSON body and parses the JSON answer, whatever the HTTP status', async () => {
    const fetchFn = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) =>
        new Response('{"error_code":1,"info":"x"}', { status: 500 }),
    );
    const http = new WebHttp(fetchFn as typeof fetch);
    const answer = await http.request({
      method: 'POST',
      url: '/appapi-a',
      headers: { 'content-type': 'application/json', token: 't' },
      body: { a: 1 },
      timeoutMs: 60000,
    });
    expect(answer).toEqual({ error_code: 1, info: 'x' });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { token: 't' } });
  });

  it('rejects with a time-out when no answer comes in time, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    const fetchFn = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const http = new WebHttp(fetchFn as typeof fetch);
    const pending = http.request({ method: 'GET', url: '/appapi-slow', headers: {}, timeoutMs: 60000 });
    const settled = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(60000);
    await settled;
    expect(signal?.aborted).toBe(true);
  });

  it('uploads the picked blob as multipart with the extra fields and no JSON content type', async () => {
    const fetchFn = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) =>
        new Response('{"error_code":0,"data":{"url":"/u/1.png"}}'),
    );
    const http = new WebHttp(fetchFn as typeof fetch);
    const blob = new Blob(['png'], { type: 'image/png' });
    await http.upload({
      url: '/appapi-upload-image',
      headers: { 'content-type': 'application/json', token: 't' },
      file: { path: 'blob:x', blob, name: 'a.png' },
      fieldName: 'file',
      fields: { width: 160 },
      timeoutMs: 60000,
    });
    const init = fetchFn.mock.calls[0][1]!;
    expect(init.headers).toEqual({ token: 't' });
    const form = init.body as FormData;
    expect(form.get('width')).toBe('160');
    expect((form.get('file') as File).name).toBe('a.png');
  });
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
    [
      'a body cut off on its way',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('network')) }),
      true,
    ],
    ['an answer that is not JSON', async () => new Response('<html>bad gateway</html>', { status: 502 }), false],
  ])('%s: told apart as no answer (%s)', async (_, answer, noAnswer) => {
    const http = new WebHttp(answer as unknown as typeof fetch);
    const err = await http.request({ method: 'GET', url: '/appapi-a', headers: {}, timeoutMs: 60000 }).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(isNoAnswer(err)).toBe(noAnswer);
  });

  it('a time-out is no answer too', () => {
    expect(isNoAnswer(new HttpTimeoutError('/appapi-a', 60000))).toBe(true);
  });
});

describe('probeAnswers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['any HTTP status', async () => new Response(null, { status: 404 }), true],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_, answer, expected) => {
    const fetchFn = vi.fn(answer);
    expect(await probeAnswers('http://127.0.0.1:9/', 5000, fetchFn as unknown as typeof fetch)).toBe(expected);
    expect(fetchFn.mock.calls[0]).toEqual([
      'http://127.0.0.1:9/',
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    ]);
  });

  it('gives up on a backend that does not answer', async () => {
    const fetchFn = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const probed = probeAnswers('/', 5000, fetchFn as typeof fetch);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await probed).toBe(false);
  });
});
