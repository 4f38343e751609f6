// Pictures and videos passed on as text announcements (a saved item sent into a
// chat), over HTTP and the IM WebSocket on 127.0.0.1: they name a file the IM
// service stores, in the address it gave out, and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalImClient } from '../../src/im-client/local/local-im-client';
import type { ImClient } from '../../src/im-client/im-client';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

const PICTURE = '${@__FA_TU__PIAN__@}$';
const VIDEO = '${@__FA_SHI__PIN__@}$';
const SEP = '{[@$|@$]}';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);
// the opening box of an MP4 file is what the service reads its kind from
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
const REFUSED = { code: 10004, message: '媒体文件无效，请重新上传' };

let t: TestStack;
let zhang: SignedIn;
let li: SignedIn;
let im: ImClient;
let sig: string;
const media = { picture: '', video: '' };

async function upload(kind: 'image' | 'video' | 'sound', bytes: Buffer, name: string): Promise<string> {
  const form = new FormData();
  form.append('userID', String(zhang.id));
  form.append('userSig', sig);
  form.append('kind', kind);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await t.fetch('/im-media', { method: 'POST', body: form });
  const body = (await res.json()) as { ok: boolean; data: { url: string } };
  expect(body.ok).toBe(true);
  return body.data.url;
}

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
  sig = (await t.get('/appapi-config-getusersig', { token: zhang.access_token })).data.userSig;
  im = createLocalImClient({
    url: t.url.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: t.url + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: String(zhang.id), userSig: sig });
  media.picture = await upload('image', PNG, 'a.png');
  media.video = await upload('video', MP4, 'v.mp4');
});
afterAll(async () => {
  await im?.destroy().catch(() => undefined);
  await t.close();
});

const send = (text: string) =>
  im.sendMessage(im.createTextMessage({ to: String(li.id), conversationType: 'C2C', text }));
const video = (url: string, cover: string, w = '1', h = '1', seconds = '3') =>
  VIDEO + [url, cover, w, h, seconds].join(SEP);

describe('announced pictures and videos', () => {
  it.each([
    ['a stored picture', () => PICTURE + media.picture],
    ['a stored video with its stored cover', () => video(media.video, media.picture)],
    ['a stored video without a cover', () => video(media.video, '-', '0', '0', '00:00')],
  ])('go out when they name %s', async (_case, text) => {
    expect((await send(text())).code).toBe(0);
  });

  it.each([
    ['a picture elsewhere', () => PICTURE + 'https://media.example.net/a.png'],
    ['the stack path on another host', () => PICTURE + 'https://media.example.net' + media.picture],
    ['a picture that is not stored', () => PICTURE + '/im-media/0123456789abcdef0123456789abcdef.png'],
    ['a video file announced as a picture', () => PICTURE + media.video],
    ['a picture with more after it', () => PICTURE + media.picture + '?x=1'],
    ['a picture after other text', () => 'look ' + PICTURE + media.picture],
    ['a path out of the media folder', () => PICTURE + '/im-media/../uploads/a.png'],
    ['a video elsewhere', () => video('https://media.example.net/v.mp4', media.picture)],
    ['a cover elsewhere', () => video(media.video, 'https://media.example.net/c.png')],
    ['a picture announced as a video', () => video(media.picture, '-')],
    ['a size that is not digits', () => video(media.video, '-', '1e3')],
    ['a missing field', () => VIDEO + [media.video, '-', '1', '1'].join(SEP)],
    ['both kinds in one text', () => PICTURE + media.picture + video(media.video, '-')],
  ])('are refused when they name %s', async (_case, text) => {
    await expect(send(text())).rejects.toMatchObject(REFUSED);
  });
});
