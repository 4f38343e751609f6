// The IM service's state and the two things every operation leans on: building
// a member's conversation records, and storing a message and fanning it out.
import type { Database } from 'better-sqlite3';
import type { Conversation, MessagePayload, UserProfile } from '../../src/im-client/im-client';
import { MessageStore, type MessageKind } from './store/messages';
import { ConversationStore, type ConversationRef, type ConversationRow } from './store/conversations';
import { GroupStore } from './store/groups';
import { BlacklistStore, MediaStore } from './store/people';
import type { ImGuard } from './guards';
import type { MediaUsage } from './media-quota';
import { Sessions, type ChangedConversations } from './sessions';
import { newId } from './ids';
import {
  groupProfileOf,
  lastMessageFor,
  messageFor,
  storedMessage,
  userProfileOf,
  type ProfileSource,
  type StoredMessage,
} from './records';

export interface CoreDeps {
  db: Database;
  userSigSecret: string;
  recallLimitS: number;
  /** messages in a history page asked for without a count; benches raise it to hand over a long chat at once */
  historyPage?: number;
  getProfile: ProfileSource;
  /** Unix milliseconds */
  now: () => number;
  /** the member's signature generation: signatures of another one are refused */
  sigGeneration?: (userID: string) => number;
}

export interface Recipient {
  userID: string;
  ref: ConversationRef;
  /** counts as unread for this member */
  unread: boolean;
  /** hand the message to the member's client as a received message */
  deliver: boolean;
}

export interface NewMessage {
  kind: MessageKind;
  from: string;
  to: string;
  type: string;
  payload: MessagePayload;
  cloudCustomData: string;
  /** defaults to the sender's profile at send time */
  nick?: string;
  avatar?: string;
}

/** messages handed over on a reconnect; the app reloads the open chat for anything older */
export const CATCH_UP_MAX = 100;

/** a message a member is about to send, for the checks other modules add */
export interface OutgoingMessage {
  from: string;
  kind: 'C2C' | 'GROUP';
  to: string;
  type: string;
  payload: MessagePayload;
  cloudCustomData: string;
}

/** returns the refusal text for a message the sender may not send, or null */
export type SendCheck = (msg: OutgoingMessage) => string | null;

export class ImCore {
  readonly messages: MessageStore;
  readonly conversations: ConversationStore;
  readonly groups: GroupStore;
  readonly blacklist: BlacklistStore;
  readonly media: MediaStore;
  readonly sessions: Sessions;
  /** the backend's checks, added once its modules are up */
  readonly guards: ImGuard[] = [];
  /** set by the service: quotas and which uploads messages use */
  mediaUsage?: MediaUsage;
  /** checks of what members send, added by the backend modules that own a tag */
  readonly sendChecks: SendCheck[] = [];
  /** one transaction wrapper for every caller: building a new one per message showed in the load profile */
  private readonly runTx: (fn: () => unknown) => unknown;

  constructor(readonly deps: CoreDeps) {
    this.runTx = deps.db.transaction((fn: () => unknown) => fn());
    this.messages = new MessageStore(deps.db);
    this.conversations = new ConversationStore(deps.db);
    this.groups = new GroupStore(deps.db);
    this.blacklist = new BlacklistStore(deps.db);
    this.media = new MediaStore(deps.db);
    this.sessions = new Sessions((userID, changed) => this.changedConversationRecords(userID, changed));
  }

  nowS(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  profile(userID: string): UserProfile {
    return userProfileOf(userID, this.deps.getProfile(userID));
  }

  groupDisabled(groupID: string): boolean {
    return this.guards.some((g) => g.groupDisabled?.(groupID) === true);
  }

  sigGeneration(userID: string): number {
    return this.deps.sigGeneration?.(userID) ?? 0;
  }

  userExists(userID: string): boolean {
    return this.deps.getProfile(userID) !== null;
  }

  tx<T>(fn: () => T): T {
    return this.runTx(fn) as T;
  }

  /** Stores the message, updates every recipient's conversation and queues the events. */
  deliver(msg: NewMessage, recipients: Recipient[]): StoredMessage {
    const time = this.nowS();
    const sender = msg.nick === undefined ? this.profile(msg.from) : null;
    const stored = this.tx(() => {
      const row = this.messages.insert({
        id: newId('m'),
        conv_key: recipients[0].ref.convKey,
        kind: msg.kind,
        from_id: msg.from,
        to_id: msg.to,
        type: msg.type,
        time,
        nick: msg.nick ?? sender!.nick,
        avatar: msg.avatar ?? sender!.avatar,
        cloud_custom_data: msg.cloudCustomData,
        payload: JSON.stringify(msg.payload),
      });
      for (const r of recipients) this.conversations.onMessage(r.userID, r.ref, r.unread ? 1 : 0, time);
      return { row, payload: msg.payload };
    });
    for (const r of recipients) {
      if (r.deliver) this.sessions.pushMessage(r.userID, messageFor(stored, r.userID), stored.row.seq);
      this.sessions.conversationsChanged(r.userID, [r.ref.conversationId], stored);
    }
    return stored;
  }

  /**
   * Queues what was stored for the member after `since` (a cursor the client got
   * from us) as received messages: a quick reconnect misses nothing and repeats nothing.
   */
  catchUp(userID: string, since: number): void {
    for (const row of this.messages.deliveredSince(userID, since, CATCH_UP_MAX)) {
      this.sessions.pushMessage(userID, messageFor(storedMessage(row), userID), row.seq);
    }
  }

  /** `newest`, when given, is the conversation's newest message for this member (it was just stored) */
  conversationRecord(userID: string, row: ConversationRow, newest?: StoredMessage | null): Conversation {
    const lastRow =
      newest && newest.row.conv_key === row.conv_key ? newest.row : this.messages.last(row.conv_key, userID);
    const record: Conversation = {
      conversationID: row.conversation_id,
      type: row.type,
      unreadCount: row.unread,
      messageRemindType: row.remind,
      isPinned: row.pinned === 1,
      lastMessage: lastMessageFor(lastRow && (lastRow === newest?.row ? newest : storedMessage(lastRow)), userID),
    };
    if (row.type === 'C2C') record.userProfile = this.profile(row.peer_id);
    if (row.type === 'GROUP') {
      const g = this.groups.group(row.peer_id);
      if (g) {
        const self = this.groups.member(g.group_id, userID);
        record.groupProfile = groupProfileOf(g, this.groups.memberCount(g.group_id), self);
      }
    }
    return record;
  }

  /** The member's visible conversations (all, or those of the given ids): pinned first, then newest first. */
  conversationRecords(userID: string, ids?: string[]): Conversation[] {
    const rows = ids
      ? ids.map((id) => this.conversations.get(userID, id)).filter((r): r is ConversationRow => !!r && !r.hidden)
      : this.conversations.listVisible(userID);
    return rows
      .map((row) => ({ row, rec: this.conversationRecord(userID, row) }))
      .sort(byPinThenRecency)
      .map((e) => e.rec);
  }

  /** The changed conversations that are visible, in list order, for a conversationListUpdated event. */
  changedConversationRecords(userID: string, changed: ChangedConversations): Conversation[] {
    const entries: Sortable[] = [];
    for (const [id, newest] of changed) {
      const row = this.conversations.get(userID, id);
      if (row && !row.hidden) entries.push({ row, rec: this.conversationRecord(userID, row, newest) });
    }
    return entries.sort(byPinThenRecency).map((e) => e.rec);
  }
}

interface Sortable {
  row: ConversationRow;
  rec: Conversation;
}

function byPinThenRecency(a: Sortable, b: Sortable): number {
  if (a.rec.isPinned !== b.rec.isPinned) return a.rec.isPinned ? -1 : 1;
  // a conversation without messages (a new group) sorts by when it appeared
  const t = (b.rec.lastMessage.lastTime || b.row.touched) - (a.rec.lastMessage.lastTime || a.row.touched);
  if (t !== 0) return t;
  return Number(b.rec.lastMessage.lastSequence ?? 0) - Number(a.rec.lastMessage.lastSequence ?? 0);
}
