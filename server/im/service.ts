// The dev stack's IM service: WebSocket "/im" for the app's IM client, media
// uploads at "/im-media", and the calls the backend makes (kick, groups).
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import { ImCore, type SendCheck } from './core';
import { createGroup, dismiss, liveGroup } from './group-actions';
import { join } from 'node:path';
import { DEFAULT_MEDIA_QUOTA, MediaUsage, type MediaQuota } from './media-quota';
import { registerMediaRoutes } from './media-route';
import { applicationOps } from './ops/applications';
import { conversationOps } from './ops/conversations';
import { groupMemberOps } from './ops/group-members';
import { groupOps } from './ops/groups';
import { messageOps } from './ops/messages';
import type { OpHandler } from './ops/op';
import { peopleOps } from './ops/people';
import { c2cRef } from './ids';
import { ImCode, ImServiceError } from './errors';
import type { KickReason } from './sessions';
import type { ImGuard } from './guards';
import { DEFAULT_LIMITS, MemberBuckets, type ImLimits } from './limits';
import { attachSocket } from './socket';

export interface ImServiceDeps {
  /** with `imSchemas` applied */
  db: Database;
  userSigSecret: string;
  recallLimitS: number;
  /** messages in a history page asked for without a count (15 when not given) */
  historyPage?: number;
  dataDir: string;
  /** prefix of media addresses in messages, e.g. "http://127.0.0.1:8080"; empty gives same-origin paths */
  publicBaseUrl?: string;
  getProfile(userID: string): { nick: string; avatar: string; gender: number } | null;
  /** Unix milliseconds */
  now?: () => number;
  /** how often signatures of open sessions are checked for expiry */
  sessionCheckMs?: number;
  /** the member's signature generation (see SigGenerations); 0 when the backend keeps none */
  sigGeneration?: (userID: string) => number;
  /** defaults: DEFAULT_LIMITS */
  limits?: Partial<ImLimits>;
  /** milliseconds on a steady clock, for the send rate (tests freeze it) */
  rateClock?: () => number;
  /** defaults: DEFAULT_MEDIA_QUOTA */
  mediaQuota?: Partial<MediaQuota>;
}

export interface ImService {
  kick(userID: string, reason: KickReason): void;
  /** the member's sign-in ended: the connection closes without a kick, so a reconnect hears the signature is void */
  endSession(userID: string): void;
  groupMemberIds(groupID: string): string[];
  isBlocked(blockerID: string, blockedID: string): boolean;
  /** whether `fromID` ever sent `toID` a one-to-one message */
  hasWritten(fromID: string, toID: string): boolean;
  createGroup(opts: {
    groupID?: string;
    name: string;
    ownerID: string;
    avatar?: string;
    joinOption: 'FreeAccess' | 'NeedPermission';
    maxMemberCount: number;
    memberIDs?: string[];
  }): string;
  dismissGroup(groupID: string): void;
  /** the backend's checks of groups and markers (see ImGuard) */
  addGuard(guard: ImGuard): void;
  /** removes uploads no message came to use within their time; the number removed */
  sweepUnusedMedia(): Promise<number>;
  setMuteAll(groupID: string, on: boolean): void;
  /** the backend renamed the group: members' conversation records follow */
  setGroupName(groupID: string, name: string): void;
  /** members of a live group in the order they joined (the owner first), none for a dismissed one */
  groupMembers(groupID: string): { userID: string; role: 'Owner' | 'Admin' | 'Member'; joinTime: number }[];
  isGroupMember(groupID: string, userID: string): boolean;
  /** the live groups the member belongs to */
  memberGroupIds(userID: string): string[];
  /** a one-to-one text sent by the service on a member's behalf (automatic replies, greetings) */
  sendText(from: string, to: string, text: string, cloudCustomData?: string): void;
  /** refuses what members send over the socket; the service's own sends are not checked */
  addSendCheck(check: SendCheck): void;
  close(): Promise<void>;
}

const HEARTBEAT_MS = 30_000;
const MEDIA_SWEEP_MS = 3600_000;

export async function registerImService(app: FastifyInstance, deps: ImServiceDeps): Promise<ImService> {
  if (!deps.db.memory) {
    // every message is a small write transaction: WAL without a sync per commit keeps up with chat traffic
    deps.db.pragma('journal_mode = WAL');
    deps.db.pragma('synchronous = NORMAL');
  }
  const core = new ImCore({
    db: deps.db,
    userSigSecret: deps.userSigSecret,
    recallLimitS: deps.recallLimitS,
    historyPage: deps.historyPage,
    getProfile: (u) => deps.getProfile(u),
    now: deps.now ?? Date.now,
    sigGeneration: deps.sigGeneration,
  });
  const publicBaseUrl = (deps.publicBaseUrl ?? '').replace(/\/+$/, '');
  const ops: Record<string, OpHandler> = {
    ...conversationOps,
    ...messageOps(publicBaseUrl),
    ...groupOps,
    ...groupMemberOps,
    ...applicationOps,
    ...peopleOps,
  };

  const limits: ImLimits = { ...DEFAULT_LIMITS, ...deps.limits };
  core.sessions.maxBufferedBytes = limits.maxBufferedBytes;
  const guards = { limits, sends: new MemberBuckets(limits.sendsPerS, limits.sendBurst, deps.rateClock) };
  // opening connections in a loop is refused before the upgrade, where it costs least
  const opens = new MemberBuckets(limits.opensPerS, limits.openBurst);
  app.get(
    '/im',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!opens.take(req.ip))
          await reply.code(429).send({ ok: false, code: ImCode.rateLimited, message: '连接过于频繁，请稍后再试' });
      },
    },
    (socket) => attachSocket(core, ops, socket, app.log, guards),
  );
  await registerMediaRoutes(app, core, { dataDir: deps.dataDir, publicBaseUrl });
  core.mediaUsage = new MediaUsage(deps.db, join(deps.dataDir, 'im-media'), {
    ...DEFAULT_MEDIA_QUOTA,
    ...deps.mediaQuota,
  });
  const mediaSweep = setInterval(() => void core.mediaUsage?.sweep(core.nowS()).catch(() => undefined), MEDIA_SWEEP_MS);
  mediaSweep.unref();

  // dead connections (a phone that lost its network) are found by missing pongs
  const heartbeat = setInterval(() => {
    for (const s of core.sessions.all()) {
      if (!s.alive) s.socket.terminate();
      else {
        s.alive = false;
        s.socket.ping();
      }
    }
  }, HEARTBEAT_MS);
  const sigCheck = setInterval(() => {
    const now = core.nowS();
    for (const s of [...core.sessions.all()]) {
      if (s.userID !== null && now >= s.expiresAt) core.sessions.kick(s, 'userSigExpired');
    }
  }, deps.sessionCheckMs ?? 5000);
  heartbeat.unref();
  sigCheck.unref();

  return {
    kick(userID, reason) {
      core.sessions.kickUser(userID, reason);
    },
    endSession(userID) {
      core.sessions.endUser(userID);
    },
    groupMemberIds(groupID) {
      const g = core.groups.group(groupID);
      return g && !g.dismissed ? core.groups.memberIds(groupID) : [];
    },
    isBlocked(blockerID, blockedID) {
      return core.blacklist.has(blockerID, blockedID);
    },
    hasWritten(fromID, toID) {
      return core.messages.hasSent(c2cRef(fromID, toID).convKey, fromID);
    },
    createGroup(opts) {
      return createGroup(core, opts);
    },
    dismissGroup(groupID) {
      const g = liveGroup(core, groupID);
      dismiss(core, g, g.owner_id);
    },
    setMuteAll(groupID, on) {
      liveGroup(core, groupID);
      core.groups.setMuteAll(groupID, on);
      for (const u of core.groups.memberIds(groupID)) core.sessions.conversationsChanged(u, ['GROUP' + groupID]);
    },
    setGroupName(groupID, name) {
      liveGroup(core, groupID);
      if (!name || name.length > 100) throw new ImServiceError(ImCode.badParams, '群名称无效');
      core.groups.setName(groupID, name);
      for (const u of core.groups.memberIds(groupID)) core.sessions.conversationsChanged(u, ['GROUP' + groupID]);
    },
    groupMembers(groupID) {
      const g = core.groups.group(groupID);
      if (!g || g.dismissed) return [];
      const rows = core.groups.members(groupID);
      const owner = rows.filter((m) => m.role === 'Owner');
      return [...owner, ...rows.filter((m) => m.role !== 'Owner')].map((m) => ({
        userID: m.user_id,
        role: m.role,
        joinTime: m.join_time,
      }));
    },
    isGroupMember(groupID, userID) {
      const g = core.groups.group(groupID);
      return !!g && !g.dismissed && core.groups.member(groupID, userID) !== undefined;
    },
    memberGroupIds(userID) {
      return core.groups.groupIdsOf(userID);
    },
    sendText(from, to, text, cloudCustomData = '') {
      if (from === to || !core.userExists(from) || !core.userExists(to)) {
        throw new Error('sendText needs two different existing members');
      }
      if (core.blacklist.has(to, from)) throw new Error('the receiver blocked the sender');
      core.deliver({ kind: 'C2C', from, to, type: 'TIMTextElem', payload: { text }, cloudCustomData }, [
        { userID: from, ref: c2cRef(from, to), unread: false, deliver: true },
        { userID: to, ref: c2cRef(to, from), unread: true, deliver: true },
      ]);
    },
    addGuard(guard) {
      core.guards.push(guard);
    },
    sweepUnusedMedia() {
      return core.mediaUsage!.sweep(core.nowS());
    },
    addSendCheck(check) {
      core.sendChecks.push(check);
    },
    async close() {
      clearInterval(mediaSweep);
      clearInterval(heartbeat);
      clearInterval(sigCheck);
      const sockets = [...core.sessions.all()].map((s) => s.socket);
      for (const socket of sockets) socket.close(1001, 'service stopping');
      // a connection not being read (paused past its budget) cannot finish the closing handshake
      let grace: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all(sockets.map((socket) => new Promise((done) => socket.once('close', done)))),
        new Promise((done) => (grace = setTimeout(done, limits.closeGraceMs))),
      ]);
      clearTimeout(grace);
      for (const socket of sockets) socket.terminate();
    },
  };
}
