// One WebSocket: JSON request frames in, replies and pushed events out.
import type { RawData, WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { userSigTtl, verifyUserSig } from '../auth/usersig';
import type { ImCore } from './core';
import { ImCode, ImServiceError } from './errors';
import { asParams, str, type Params } from './params';
import type { Session } from './sessions';
import type { OpHandler } from './ops/op';

export const MAX_FRAME_BYTES = 64 * 1024;

type FrameId = string | number;

function reply(core: ImCore, s: Session, id: FrameId | null, data: unknown): void {
  core.sessions.send(s, { id, ok: true, data });
}

function refuseFrame(core: ImCore, s: Session, id: FrameId | null, code: number, message: string): void {
  core.sessions.send(s, { id, ok: false, code, message });
}

function login(core: ImCore, s: Session, p: Params): unknown {
  const userID = str(p, 'userID', 64);
  const userSig = str(p, 'userSig', 1024);
  const now = core.nowS();
  const check = verifyUserSig(core.deps.userSigSecret, userID, userSig, now, core.sigGeneration(userID));
  if (check === 'bad') throw new ImServiceError(ImCode.userSigBad, 'userSig 无效');
  // a signature of an ended session is void: the app hears "expired" and asks the backend for a new one
  if (check === 'expired' || check === 'stale') throw new ImServiceError(ImCode.userSigExpired, 'userSig 已过期');
  if (!core.userExists(userID)) throw new ImServiceError(ImCode.userSigBad, 'userSig 无效');
  if (s.userID === userID) {
    // a fresh signature on the same connection carries its own expiry
    s.expiresAt = now + userSigTtl(userSig, now);
    return { repeatLogin: true };
  }
  const earlier = core.sessions.online(userID);
  if (earlier && earlier !== s) core.sessions.kick(earlier, 'multipleDevice');
  core.sessions.bind(s, userID, now + userSigTtl(userSig, now));
  return { repeatLogin: false };
}

export function attachSocket(
  core: ImCore,
  ops: Record<string, OpHandler>,
  socket: WebSocket,
  log: FastifyBaseLogger,
): void {
  const s = core.sessions.open(socket);

  const handle = (id: FrameId | null, op: string, params: Params): void => {
    if (op === 'login') return reply(core, s, id, login(core, s, params));
    if (op === 'ping') return reply(core, s, id, {});
    if (op === 'logout') {
      core.sessions.unbind(s);
      return reply(core, s, id, {});
    }
    if (s.userID === null) return refuseFrame(core, s, id, ImCode.notLoggedIn, '未登录');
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
    if (!handler) return refuseFrame(core, s, id, ImCode.unknownOp, '未知请求');
    reply(core, s, id, handler({ core, caller: s.userID }, params));
  };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    s.alive = true;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary || size > MAX_FRAME_BYTES) {
      socket.close(isBinary ? 1003 : 1009, isBinary ? 'text frames only' : 'frame too large');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(String(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)));
    } catch {
      return refuseFrame(core, s, null, ImCode.badFrame, '请求格式错误');
    }
    const f = asParams(frame);
    const id = typeof f.id === 'string' || typeof f.id === 'number' ? f.id : null;
    if (id === null || typeof f.op !== 'string') return refuseFrame(core, s, id, ImCode.badFrame, '请求格式错误');
    try {
      handle(id, f.op, asParams(f.params));
    } catch (e) {
      if (e instanceof ImServiceError) return refuseFrame(core, s, id, e.code, e.message);
      // parameters may hold message text or signatures: log only the operation and the fault
      log.error({ op: f.op, err: e instanceof Error ? e.message : String(e) }, 'im request failed');
      refuseFrame(core, s, id, ImCode.internal, '服务内部错误');
    }
  });
  socket.on('pong', () => {
    s.alive = true;
  });
  socket.on('close', () => core.sessions.closed(s));
  socket.on('error', () => socket.terminate());
}
