// An ended sign-in ends the member's IM connection and voids the IM signatures
// handed out for it, over HTTP and the IM WebSocket on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalImClient } from '../../src/im-client/local/local-im-client';
import { recordEvents, type RecordingClient } from '../im/testing/harness';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

let t: TestStack;
beforeAll(async () => {
  t = await startStack();
});
afterAll(() => t.close());

const clients: RecordingClient[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.im.destroy().catch(() => undefined)));
});

function imClient(userID: string): RecordingClient {
  const im = createLocalImClient({
    url: t.url.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: t.url + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    backoffMs: [20, 20, 20],
  });
  const rec = recordEvents(userID, im);
  clients.push(rec);
  return rec;
}

async function signature(s: SignedIn): Promise<string> {
  const a = await t.get('/appapi-config-getusersig', { token: s.access_token });
  expect(a.error_code).toBe(0);
  return a.data.userSig as string;
}

async function online(s: SignedIn): Promise<{ rec: RecordingClient; userSig: string }> {
  const userSig = await signature(s);
  const rec = imClient(String(s.id));
  await rec.im.login({ userID: String(s.id), userSig });
  return { rec, userSig };
}

const uploadWith = (userID: string, userSig: string) => {
  const form = new FormData();
  form.append('kind', 'image');
  form.append('file', new Blob([Buffer.from('GIF89a')], { type: 'image/gif' }), 'a.gif');
  return t.fetch('/im-media', {
    method: 'POST',
    headers: { 'x-im-user-id': userID, 'x-im-user-sig': userSig },
    body: form,
  });
};

describe.each([
  [
    'sign-out',
    '13800000002',
    (s: SignedIn) => t.post('/appapi-auth-apploginout', undefined, { token: s.access_token }),
    'userSigExpired',
  ],
  [
    'account closure',
    '',
    (s: SignedIn) => t.get('/appapi-member-cancellation', { token: s.access_token }),
    'userSigExpired',
  ],
  ['a sign-in on another device', '13800000003', () => t.signIn('13800000003'), 'multipleDevice'],
])('after %s', (_case, mobile, end, heard) => {
  it('the live connection ends (a reconnect hears its signature is void) and the old signature logs in nowhere', async () => {
    const s = mobile ? await t.signIn(mobile) : await register();
    const { rec, userSig } = await online(s);
    await end(s);
    // signed out or closed: the connection tries again on its own and hears that its signature is void
    expect(await rec.next('kickedOut')).toEqual({ type: heard });
    expect(rec.im.isReady()).toBe(false);
    const again = imClient(String(s.id));
    await expect(again.im.login({ userID: String(s.id), userSig })).rejects.toMatchObject({ code: 70002 });
    expect((await uploadWith(String(s.id), userSig)).status).toBe(401);
  });
});

let registered = 0;
async function register(): Promise<SignedIn> {
  const phone = `1365555${String(1000 + registered++)}`;
  const a = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: '246810', is_agree: 1 });
  const me = await t.get('/appapi-member-index', { token: a.data.access_token });
  return { id: me.data.user.id, access_token: a.data.access_token, refresh_token: a.data.refresh_token };
}

describe('a new sign-in', () => {
  it('gets a signature that works while the older ones do not', async () => {
    const first = await t.signIn('13800000004');
    const old = await signature(first);
    const second = await t.signIn('13800000004');
    const { rec } = await online(second);
    expect(rec.im.isReady()).toBe(true);
    const stale = imClient(String(second.id));
    await expect(stale.im.login({ userID: String(second.id), userSig: old })).rejects.toMatchObject({ code: 70002 });
    // the refused try did not disturb the live one
    expect((await rec.im.getConversationList()).code).toBe(0);
  });
});
