/*
 * Checks the way from an endpoint description to a request, and from the envelope back to a
 * result. `call` and `uploadImage` give a Result, while `pageRequest` hands over the envelope
 * itself, because paging reads the next page from it.
 */
import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { fail, ok } from '../test-support/envelopes';
import { call, pageRequest } from './call';
import { get, post } from './endpoint';
import { uploadImage } from './uploads';

const list = get('/appapi-x-list');
/**
 * Written without the leading slash, unlike the one above; both must go out with exactly one,
 * which the path check below rebuilds.
 */
const save = post('appapi-x-save');

describe('call', () => {
  // Address fields go out as text, so 2 becomes '2'. A POST given no body still sends an empty
  // object.
  it.each([
    ['GET with address fields', list, { query: { page: 2 } }, 'GET', { page: '2' }, undefined],
    ['POST with a body', save, { body: { name: 'a' } }, 'POST', {}, { name: 'a' }],
    ['POST with address fields and no body', save, { query: { to_user_id: 7 } }, 'POST', { to_user_id: '7' }, {}],
  ])('%s goes out as the endpoint says', async (_, ep, req, method, query, body) => {
    const s = createCoreServices();
    s.http.queue(ok({ n: 1 }));
    expect(await call(s.api, ep, req)).toEqual({ ok: true, data: { n: 1 }, info: 'ok' });
    expect(s.http.last).toMatchObject({ method, path: '/' + ep.path.replace(/^\//, ''), query });
    expect(s.http.last?.body).toEqual(body);
  });

  it('a refusal carries the code, the text and what it held; the decoder runs only on success', async () => {
    const s = createCoreServices();
    // Turns 21 into '42'. Run on the refusal's data, it would give 'NaN' in place of { left: 0 }.
    const decode = (d: unknown) => String((d as { n: number }).n * 2);
    s.http.queue(fail(-544444, '今天的次数用完了', { left: 0 }), ok({ n: 21 }), new Error('offline'));
    expect(await call(s.api, list, {}, decode)).toEqual({
      ok: false,
      code: -544444,
      info: '今天的次数用完了',
      data: { left: 0 },
    });
    expect(await call(s.api, list, {}, decode)).toMatchObject({ ok: true, data: '42' });
    expect(await call(s.api, list, {}, decode)).toMatchObject({
      ok: false,
      code: -1,
      info: '网络请求失败，请检查网络后重试',
    });
  });
});

describe('pageRequest', () => {
  // The same page 3 is sent as '3' in the address but stays a number in the body.
  it.each([
    ['a GET list', list, 'query' as const, 'GET', { page: '3' }, undefined],
    ['a POST list with its fields in the body', save, 'body' as const, 'POST', {}, { page: 3 }],
  ])('%s sends the next page query back as it came', async (_, ep, place, method, query, body) => {
    const s = createCoreServices();
    s.http.queue(ok({ list: [], next_page: {} }));
    const env = await pageRequest(s.api, ep, place)({ page: 3 });
    expect(env.error_code).toBe(0);
    expect(s.http.last).toMatchObject({ method, query });
    if (body) expect(s.http.last?.body).toEqual(body);
  });
});

describe('uploadImage', () => {
  // A url that is not text becomes '', and the upload still counts as a success, so callers have
  // to check for an empty url.
  it.each([
    [ok({ url: '/uploads/a.png' }), { ok: true, data: { url: '/uploads/a.png' } }],
    [ok({ url: 7 }), { ok: true, data: { url: '' } }],
    [fail(1, '图片太大'), { ok: false, info: '图片太大' }],
  ])('%j', async (answer, expected) => {
    const s = createCoreServices();
    s.http.queue(answer);
    expect(await uploadImage(s.api, 'blob:x', { width: 160 })).toMatchObject(expected);
    expect(s.http.last).toMatchObject({ kind: 'upload', path: '/appapi-upload-image' });
    expect(s.http.last?.upload?.fields).toEqual({ width: 160 });
  });
});
