// The conversationListUpdated event of one turn of the event loop carries each
// changed conversation's newest message as it stands when the event is written:
// a message stored in the turn is taken as it was stored, unless a later change
// in the same turn (recall, delete) means it has to be looked up again.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Conversation } from '../../src/im-client/im-client';
import { ImCore } from './core';
import { messageOps } from './ops/messages';
import { applySchemas } from '../db/migrate';
import { imSchemas } from './schema';

interface Frame {
  event?: string;
  data?: unknown;
}

let db: Database.Database;
let core: ImCore;
const frames = new Map<string, Frame[]>();
const ops = messageOps('');

function online(userID: string): void {
  const sent: Frame[] = [];
  frames.set(userID, sent);
  const socket = { readyState: 1, OPEN: 1, send: (raw: string) => sent.push(JSON.parse(raw) as Frame) };
  core.sessions.bind(core.sessions.open(socket as unknown as WebSocket), userID, Number.MAX_SAFE_INTEGER);
}

function send(from: string, to: string, text: string): string {
  const r = ops.sendMessage(
    { core, caller: from },
    { type: 'TIMTextElem', conversationType: 'C2C', to, cloudCustomData: '', payload: { text } },
  ) as { message: { ID: string } };
  return r.message.ID;
}

/** the conversations of the one update the member got after the turn */
async function updateOf(userID: string): Promise<Conversation[]> {
  await new Promise((r) => setImmediate(r));
  const updates = frames.get(userID)!.filter((f) => f.event === 'conversationListUpdated');
  expect(updates).toHaveLength(1);
  return updates[0].data as Conversation[];
}

beforeEach(() => {
  db = new Database(':memory:');
  applySchemas(db, imSchemas);
  core = new ImCore({
    db,
    userSigSecret: 'unused',
    recallLimitS: 120,
    getProfile: (u) => ({ nick: 'nick-' + u, avatar: '', gender: 0 }),
    now: () => 1_700_000_000_000,
  });
  frames.clear();
  online('u1');
  online('u2');
});
afterEach(() => db.close());

describe('the newest message in a turn’s conversation update', () => {
  it('is the later of two messages stored in the turn, for both members', async () => {
    send('u1', 'u2', 'first');
    send('u2', 'u1', 'second');
    for (const [who, peer] of [
      ['u1', 'u2'],
      ['u2', 'u1'],
    ]) {
      const [c] = await updateOf(who);
      expect(c.conversationID).toBe('C2C' + peer);
      expect(c.lastMessage.messageForShow).toBe('second');
    }
  });

  it('shows a message recalled in the same turn as recalled', async () => {
    const id = send('u1', 'u2', 'oops');
    ops.revokeMessage({ core, caller: 'u1' }, { messageID: id });
    const [c] = await updateOf('u2');
    expect(c.lastMessage.isRevoked).toBe(true);
    expect(c.lastMessage.messageForShow).toBe('nick-u1撤回了一条消息');
  });

  it('falls back to the message before one the member deleted in the same turn', async () => {
    send('u1', 'u2', 'keep');
    await updateOf('u2');
    frames.get('u2')!.length = 0;
    const id = send('u1', 'u2', 'drop');
    ops.deleteMessage({ core, caller: 'u2' }, { messageIDList: [id] });
    const [c] = await updateOf('u2');
    expect(c.lastMessage.messageForShow).toBe('keep');
    expect(c.unreadCount).toBe(2);
  });

  it('takes a message stored after a read mark in the same turn as the newest', async () => {
    send('u1', 'u2', 'one');
    core.sessions.conversationsChanged('u2', ['C2Cu1']);
    send('u1', 'u2', 'two');
    const [c] = await updateOf('u2');
    expect(c.lastMessage.messageForShow).toBe('two');
  });
});
