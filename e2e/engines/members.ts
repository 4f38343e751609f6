// Members a cross-engine journey makes for itself: signed up with the stack's
// development code, put on a phone without the sign-in screen, and peers that
// talk through the IM service from Node, outside any browser.
import { expect } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { encodePng } from '../../server/seed-avatars';
import { createLocalImClient } from '../../src/im-client/local/local-im-client';
import { api, type Tokens } from '../support/session';
import type { PhoneDriver } from './phone';

const DEV_SMS_CODE = '246810';

export interface Member extends Tokens {
  id: string;
  nick: string;
}

export async function signUp(base: string, mobile: string): Promise<Member> {
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: mobile,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(env.error_code, env.info).toBe(0);
  const me = await api(base, env.data.access_token, 'GET', '/appapi-member-index');
  return { ...(env.data as Tokens), id: String(me.data.user.id), nick: String(me.data.user.nickname) };
}

/** the member's tokens stored the way the app keeps them, consent given, then the app opened */
export async function putOnPhone(phone: PhoneDriver, member: Tokens): Promise<void> {
  // a file of the app's origin that runs no app: the storage is the origin's
  await phone.open('/static/image/logo.png');
  await phone.run(
    (access: string, refresh: string) => {
      localStorage.setItem('token', JSON.stringify(access));
      localStorage.setItem('refresh_token', JSON.stringify(refresh));
      localStorage.setItem('privacy_consent', '"agreed"');
    },
    member.access_token,
    member.refresh_token,
  );
  await phone.open('/');
}

export interface Peer {
  say(to: string, text: string): Promise<void>;
  /** the texts that reached the peer so far */
  readonly heard: string[];
  /** the kinds of every message that reached the peer ("TIMImageElem", ...) */
  readonly kinds: string[];
  close(): Promise<void>;
}

export async function peerOf(base: string, member: Member): Promise<Peer> {
  const sig = await api(base, member.access_token, 'GET', '/appapi-config-getusersig');
  const im = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const heard: string[] = [];
  const kinds: string[] = [];
  im.on('messageReceived', (e) => {
    for (const m of e.data) {
      kinds.push(m.type);
      if (m.type === 'TIMTextElem' && m.payload.text) heard.push(m.payload.text);
    }
  });
  await im.login({ userID: String(sig.data.user_id), userSig: sig.data.userSig });
  return {
    heard,
    kinds,
    async say(to, text) {
      await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', text }));
    },
    close: () => im.destroy(),
  };
}

/** gives the member coins through the stack's test administration */
export async function grantCoins(base: string, member: Member, coins: number): Promise<void> {
  const res = await fetch(`${base}/test-admin/opportunity-coins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: Number(member.id), coins }),
  });
  expect(((await res.json()) as { error_code: number }).error_code).toBe(0);
}

export async function throwBottle(base: string, member: Member, content: string): Promise<void> {
  const env = await api(base, member.access_token, 'POST', '/appapi-driftbottle-throwout', {
    content,
    city: '郴州',
    image: '',
  });
  expect(env.error_code, env.info).toBe(0);
}

/** adds coins to the member's balance, booked in the ledger */
export async function addCoins(base: string, member: Member, coins: number): Promise<void> {
  const res = await fetch(`${base}/test-admin/grant-coins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: Number(member.id), coins }),
  });
  expect(((await res.json()) as { error_code: number }).error_code).toBe(0);
}

/** a real PNG of a few colours on disk, for the file pickers */
export function pictureFile(name: string): string {
  const dir = join(tmpdir(), 'juvira-engines');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  writeFileSync(
    path,
    encodePng(240, 160, (x, y) => (x < 120 ? [42, 157, 143] : y < 80 ? [233, 196, 106] : [231, 111, 81])),
  );
  return path;
}
