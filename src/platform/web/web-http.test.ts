import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, WebHttp } from './web-http';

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
});
