// One WebSocket: JSON request frames in, replies and pushed events out.
import { performance } from 'node:perf_hooks';
import type { RawData, WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { userSigTtl, verifyUserSig } from '../common/usersig';
import type { ImCore } from './core';
import { BUSY_TEXT, ImCode, ImServiceError, RATE_LIMITED_TEXT } from './errors';
import { LOGIN_FRAME_MAX_BYTES, REQUEST_FRAME_MAX_BYTES } from './frames';
import { Bucket, LimitClose, type ImLimits, type MemberBuckets } from './limits';
import { USER_ID_MAX, USER_SIG_MAX, asParams, int, str, type Params } from './params';
import type { Session } from './sessions';
import type { OpHandler } from './ops/op';

type FrameId = string | number;

function reply(core: ImCore, s: Session, id: FrameId | null, data: unknown): void {
  core.sessions.send(s, { id, ok: true, data });
}

function refuseFrame(core: ImCore, s: Session, id: FrameId | null, code: number, message: string): void {
  core.sessions.send(s, { id, ok: false, code, message });
}

function login(core: ImCore, s: Session, p: Params): unknown {
  const userID = str(p, 'userID', USER_ID_MAX);
  const userSig = str(p, 'userSig', USER_SIG_MAX);
  const now = core.nowS();
  const check = verifyUserSig(core.deps.userSigSecret, userID, userSig, now, core.sigGeneration(userID));
  if (check === 'bad') throw new ImServiceError(ImCode.userSigBad, 'userSig 无效');
  // a signature of an ended session is void: the app hears "expired" and asks the backend for a new one
  if (check === 'expired' || check === 'stale') throw new ImServiceError(ImCode.userSigExpired, 'userSig 已过期');
  if (!core.userExists(userID)) throw new ImServiceError(ImCode.userSigBad, 'userSig 无效');
  if (s.userID === userID) {
    // a fresh signature on the same connection carries its own expiry
    s.expiresAt = now + userSigTtl(userSig, now);
    return { repeatLogin: true, cursor: core.messages.maxSeq() };
  }
  // the cursor of the newest message the client received, when it comes back from a drop
  const since = p.since === undefined ? null : int(p, 'since', 0, Number.MAX_SAFE_INTEGER);
  const earlier = core.sessions.online(userID);
  if (earlier && earlier !== s) core.sessions.kick(earlier, 'multipleDevice');
  core.sessions.bind(s, userID, now + userSigTtl(userSig, now));
  const cursor = core.messages.maxSeq();
  if (since !== null && since < cursor) core.catchUp(userID, since);
  return { repeatLogin: false, cursor };
}

export interface SocketGuards {
  limits: ImLimits;
  /** sends per member, over all of their connections */
  sends: MemberBuckets;
}

export function attachSocket(
  core: ImCore,
  ops: Record<string, OpHandler>,
  socket: WebSocket,
  log: FastifyBaseLogger,
  guards: SocketGuards,
): void {
  const { limits } = guards;
  const s = core.sessions.open(socket);
  const frames = new Bucket(limits.framesPerS, limits.frameBurst, () => performance.now());
  const frameBytes = new Bucket(limits.frameBytesPerS, limits.frameBurstBytes, () => performance.now());
  let badFrames = 0;
  let resumeTimer: ReturnType<typeof setTimeout> | null = null;
  let dropTimer: ReturnType<typeof setTimeout> | null = null;
  const loginTimer = setTimeout(() => {
    if (s.userID === null) socket.close(LimitClose.loginTimeout, 'login timeout');
  }, limits.loginDeadlineMs);
  loginTimer.unref();

  /** set once the service gave up on the connection: what it still sends is not read */
  let cutOff = false;
  /**
   * nothing more the connection sends is read, not even the frames it wrote before it saw
   * the close (a flood holds megabytes of them); it is dropped once its close had time to reach it
   */
  const dropLater = (): void => {
    cutOff = true;
    socket.pause();
    dropTimer ??= setTimeout(() => socket.terminate(), limits.closeGraceMs);
    dropTimer.unref();
  };
  /** gives up on the connection; the close code says why */
  const cut = (code: number, reason: string): void => {
    socket.close(code, reason);
    dropLater();
  };
  /** frames read beyond the budget while reading was paused (already in the socket's buffer) */
  let overBudget = 0;
  const answers = new Bucket(limits.answerBytesPerS, limits.answerBurstBytes, () => performance.now());
  /** stops reading this connection for a while; others go on */
  const pauseFor = (ms: number): void => {
    if (resumeTimer !== null) return;
    socket.pause();
    resumeTimer = setTimeout(() => {
      resumeTimer = null;
      overBudget = 0;
      if (dropTimer === null) socket.resume();
    }, ms);
  };

  /** refuses the frame; a connection that keeps sending such frames is closed */
  const refuseBad = (id: FrameId | null, code: number, message: string): void => {
    refuseFrame(core, s, id, code, message);
    if (++badFrames >= limits.maxBadFrames) cut(LimitClose.badFrames, 'too many bad frames');
  };

  const handle = (id: FrameId | null, op: string, params: Params): void => {
    if (op === 'login') {
      const answer = login(core, s, params);
      clearTimeout(loginTimer);
      return reply(core, s, id, answer);
    }
    if (op === 'ping') return reply(core, s, id, {});
    if (op === 'logout') {
      core.sessions.unbind(s);
      return reply(core, s, id, {});
    }
    if (s.userID === null) return refuseBad(id, ImCode.notLoggedIn, '未登录');
    if (core.nowS() >= s.expiresAt) {
      refuseFrame(core, s, id, ImCode.userSigExpired, 'userSig 已过期');
      return core.sessions.kick(s, 'userSigExpired');
    }
    if (!core.userExists(s.userID)) {
      // closed since the login: nothing more on this connection
      refuseFrame(core, s, id, ImCode.userSigBad, 'userSig 无效');
      return core.sessions.kick(s, 'REST_API_Kick');
    }
    const handler = Object.hasOwn(ops, op) ? ops[op] : undefined;
    if (!handler) return refuseBad(id, ImCode.unknownOp, '未知请求');
    if (op === 'sendMessage' && !guards.sends.take(s.userID)) {
      return refuseFrame(core, s, id, ImCode.rateLimited, RATE_LIMITED_TEXT);
    }
    reply(core, s, id, handler({ core, caller: s.userID }, params));
  };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (cutOff) return;
    s.alive = true;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary) return cut(LimitClose.notText, 'text frames only');
    // before login only a login (or a ping) is worth reading
    if (size > (s.userID === null ? LOGIN_FRAME_MAX_BYTES : REQUEST_FRAME_MAX_BYTES)) {
      return cut(LimitClose.tooLarge, 'frame too large');
    }
    // past the budget (frames, their bytes, or the answers they cost): reading pauses, and what
    // was read already is refused unhandled, so a flood cannot hold the service in one go
    const bytesTaken = frameBytes.take(size);
    // what is refused was read all the same: it costs its bytes too
    if (!bytesTaken) frameBytes.spend(size);
    const over = !bytesTaken || !frames.take() || answers.waitMs() > 0;
    if (over) {
      // far past the budget: a flood, not a burst
      if (++overBudget > 2 * limits.frameBurst) return cut(LimitClose.badFrames, 'too many frames');
      pauseFor(Math.max(frames.waitMs(), frameBytes.waitMs(size), answers.waitMs()));
    }
    let frame: unknown;
    try {
      frame = JSON.parse(String(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)));
    } catch {
      return refuseBad(null, ImCode.badFrame, '请求格式错误');
    }
    const f = asParams(frame);
    const id = typeof f.id === 'string' || typeof f.id === 'number' ? f.id : null;
    if (id === null || typeof f.op !== 'string') return refuseBad(id, ImCode.badFrame, '请求格式错误');
    if (over && f.op !== 'ping') return refuseFrame(core, s, id, ImCode.rateLimited, BUSY_TEXT);
    const before = s.written;
    try {
      handle(id, f.op, asParams(f.params));
    } catch (e) {
      if (e instanceof ImServiceError) return refuseFrame(core, s, id, e.code, e.message);
      // parameters may hold message text or signatures: log only the operation and the fault
      log.error({ op: f.op, err: e instanceof Error ? e.message : String(e) }, 'im request failed');
      refuseFrame(core, s, id, ImCode.internal, '服务内部错误');
    } finally {
      // long pages cost the service by what they write: a connection asking for them nonstop waits
      answers.spend(s.written - before);
    }
  });
  socket.on('pong', () => {
    s.alive = true;
  });
  socket.on('close', () => {
    clearTimeout(loginTimer);
    if (resumeTimer) clearTimeout(resumeTimer);
    if (dropTimer) clearTimeout(dropTimer);
    core.sessions.closed(s);
  });
  // a frame the socket layer refused (too large, not UTF-8): it sent the close already
  socket.on('error', dropLater);
}
