// Who is online, and the events on their way to them. Events for one member are
// gathered and written once per turn of the event loop: a burst of messages
// becomes one messageReceived frame and one conversationListUpdated frame.
import type { WebSocket } from 'ws';
import type { Conversation, ImMessage } from '../../src/im-client/im-client';
import type { StoredMessage } from './records';

export type KickReason = 'multipleDevice' | 'userSigExpired' | 'REST_API_Kick';

/** close codes that tell the client why it was signed out, should the event frame be lost */
export const KICK_CLOSE_CODES: Record<KickReason, number> = {
  multipleDevice: 4001,
  userSigExpired: 4002,
  REST_API_Kick: 4003,
};

/** the member's sign-in ended; not a kick code, so the client tries again and hears why */
export const SESSION_ENDED_CLOSE = 4009;

export interface Session {
  readonly socket: WebSocket;
  userID: string | null;
  /** when the login signature expires, Unix seconds */
  expiresAt: number;
  alive: boolean;
  /** bytes written to the connection so far */
  written: number;
}

/**
 * conversation id → the message just stored in it, when that is known to be its
 * newest; null when something else changed and the newest must be looked up
 */
export type ChangedConversations = Map<string, StoredMessage | null>;

interface Outbox {
  messages: ImMessage[];
  /** the newest stored message among them: the client hands it back when it logs in again */
  cursor: number;
  conversations: ChangedConversations;
}

export class Sessions {
  private readonly byUser = new Map<string, Session>();
  private readonly sockets = new Set<Session>();
  private readonly outboxes = new Map<string, Outbox>();
  private flushQueued = false;

  constructor(private readonly buildConversations: (userID: string, changed: ChangedConversations) => Conversation[]) {}

  open(socket: WebSocket): Session {
    const s: Session = { socket, userID: null, expiresAt: 0, alive: true, written: 0 };
    this.sockets.add(s);
    return s;
  }

  closed(s: Session): void {
    this.sockets.delete(s);
    this.unbind(s);
  }

  bind(s: Session, userID: string, expiresAt: number): void {
    this.unbind(s);
    s.userID = userID;
    s.expiresAt = expiresAt;
    this.byUser.set(userID, s);
  }

  unbind(s: Session): void {
    if (s.userID !== null && this.byUser.get(s.userID) === s) {
      this.byUser.delete(s.userID);
      this.outboxes.delete(s.userID);
    }
    s.userID = null;
  }

  online(userID: string): Session | undefined {
    return this.byUser.get(userID);
  }

  all(): Iterable<Session> {
    return this.sockets;
  }

  /** what may wait unsent for one connection; a reader that fell this far behind is cut off */
  maxBufferedBytes = Infinity;

  send(s: Session, frame: unknown): void {
    if (s.socket.readyState !== s.socket.OPEN) return;
    const text = JSON.stringify(frame);
    s.written += text.length;
    s.socket.send(text);
    if (s.socket.bufferedAmount > this.maxBufferedBytes) {
      // a member who stops reading must not hold the service's memory: what they missed is stored
      this.closed(s);
      s.socket.terminate();
    }
  }

  /** signs the member out of this session: the event first, then the close */
  kick(s: Session, reason: KickReason): void {
    this.send(s, { event: 'kickedOut', data: { type: reason } });
    this.unbind(s);
    s.socket.close(KICK_CLOSE_CODES[reason], reason);
  }

  /** closes the member's connection without a kick event: its signature no longer logs in */
  endUser(userID: string): void {
    const s = this.byUser.get(userID);
    if (!s) return;
    this.unbind(s);
    s.socket.close(SESSION_ENDED_CLOSE, 'session ended');
  }

  kickUser(userID: string, reason: KickReason): boolean {
    const s = this.byUser.get(userID);
    if (!s) return false;
    this.kick(s, reason);
    return true;
  }

  /** `seq`: the message's place in the store */
  pushMessage(userID: string, message: ImMessage, seq: number): void {
    const box = this.outbox(userID);
    if (!box) return;
    box.messages.push(message);
    box.cursor = Math.max(box.cursor, seq);
  }

  /** `newest`: the message just stored in these conversations, which saves looking it up at flush */
  conversationsChanged(userID: string, conversationIds: string[], newest?: StoredMessage): void {
    const box = this.outbox(userID);
    if (!box) return;
    for (const id of conversationIds) {
      const known = box.conversations.get(id);
      // a later change without a message (read, recall, delete) means the newest must be looked up
      if (!newest) box.conversations.set(id, null);
      else if (!known || known.row.seq < newest.row.seq) box.conversations.set(id, newest);
    }
  }

  private outbox(userID: string): Outbox | undefined {
    if (!this.byUser.has(userID)) return undefined;
    let box = this.outboxes.get(userID);
    if (!box) {
      box = { messages: [], cursor: 0, conversations: new Map() };
      this.outboxes.set(userID, box);
    }
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => this.flush());
    }
    return box;
  }

  private flush(): void {
    this.flushQueued = false;
    const boxes = [...this.outboxes];
    this.outboxes.clear();
    for (const [userID, box] of boxes) {
      const s = this.byUser.get(userID);
      if (!s) continue;
      if (box.messages.length) this.send(s, { event: 'messageReceived', data: box.messages, cursor: box.cursor });
      if (box.conversations.size) {
        const data = this.buildConversations(userID, box.conversations);
        this.send(s, { event: 'conversationListUpdated', data });
      }
    }
  }
}
