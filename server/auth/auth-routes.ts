// Signing in (phone code or password), token refresh, sign-out, the push client
// id, and the IM signature.
import type { Settings } from '../settings';
import { ApiError, Code, Info, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import type { Routes } from '../http/routes';
import { DEFAULT_AVATAR, isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import { tokenOf } from './caller';
import { dummyHash, verifyPassword } from './password';
import type { PushHolds } from './push-holds';
import type { SigGenerations } from './sig-generations';
import type { SignInGuard } from './sign-in-guard';
import { isPhoneNumber, type SmsCodes } from './sms-codes';
import type { TokenStore } from './token-store';
import { makeUserSig } from '../common/usersig';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';

export interface AuthDeps {
  members: MemberStore;
  tokens: TokenStore;
  sms: SmsCodes;
  guard: SignInGuard;
  pushHolds: PushHolds;
  sigGenerations: SigGenerations;
  settings: Pick<Settings, 'userSigSecret' | 'userSigTtlS'>;
  nowS: () => number;
}

const CLOSED = '账号已注销';
export const CID_TAKEN = '该推送 ID 已被其他帐号使用';

function requireAgreement(fields: Fields): void {
  if (fields.text('is_agree') !== '1') throw new ApiError('请同意用户协议和隐私政策');
}

function phoneOf(fields: Fields): string {
  const phone = fields.text('user_mobile');
  if (!phone) throw new ApiError('手机号必填', Code.badRequest);
  if (!isPhoneNumber(phone)) throw new ApiError('手机号格式不正确', Code.badRequest);
  return phone;
}

export function registerAuthRoutes(routes: Routes, deps: AuthDeps): void {
  const { members, tokens, sms } = deps;

  const signIn = (m: MemberRow) => ok(tokens.signIn(m.id).tokens, '登录成功');

  routes.public(ACCOUNT_ENDPOINTS.loginCode, ({ fields, req }) => {
    sms.send(phoneOf(fields), req.ip);
    return ok({}, '验证码已发送');
  });

  routes.public(ACCOUNT_ENDPOINTS.phoneSignIn, ({ fields, req }) => {
    requireAgreement(fields);
    const phone = phoneOf(fields);
    const code = fields.required('code', '验证码必填', 12);
    sms.consume(phone, code, req.ip);
    const known = members.byMobile(phone);
    if (known && !isOpen(known)) throw new ApiError(CLOSED);
    const member =
      known ??
      members.insert({
        user_mobile: phone,
        nickname: '用户' + phone.slice(-4),
        head_pic: DEFAULT_AVATAR,
        created_at: deps.nowS(),
      });
    return signIn(member);
  });

  routes.public(ACCOUNT_ENDPOINTS.accountSignIn, async ({ fields, req }) => {
    requireAgreement(fields);
    const account = fields.required('user_mobile', '帐号必填', 32);
    const password = fields.required('password', '密码必填', 128);
    const matches = await deps.guard.guarded('passwordWrong', account, req.ip, async () => {
      const member = members.byMobile(account);
      // an unknown account costs the same hash as a known one: the answer time tells nothing
      const right = await verifyPassword(password, member?.password_hash || dummyHash());
      if (!member || !member.password_hash || !right) {
        deps.guard.note('passwordWrong', account, req.ip);
        return null;
      }
      return member;
    });
    if (!matches) throw new ApiError('帐号或密码错误');
    if (!isOpen(matches)) throw new ApiError(CLOSED);
    return signIn(matches);
  });

  // the refresh token travels in the token header
  routes.public(ACCOUNT_ENDPOINTS.refreshToken, ({ req }) => {
    const r = tokens.refresh(tokenOf(req));
    if (r.kind === 'ok') return ok(r.tokens);
    if (r.kind === 'replaced') throw new ApiError(Info.signedInElsewhere, Code.signedInElsewhere);
    throw new ApiError(Info.tokenExpired, Code.tokenExpired);
  });

  routes.public(ACCOUNT_ENDPOINTS.signOut, ({ req }) => {
    if (tokens.endSessionOf(tokenOf(req)) === null) throw new ApiError(Info.notSignedIn, Code.notSignedIn);
    return ok({}, '已退出登录');
  });

  routes.member(ACCOUNT_ENDPOINTS.savePushClientId, ({ fields, caller }) => {
    const cid = fields.required('cid', '缺少推送 ID', 200);
    const me = caller.member.id;
    // an id a signed-in member holds is theirs: taking it would move their notices here,
    // unless it is the device's earlier member signing in on it again
    const holder = members.pushClientHolder(cid);
    if (
      holder !== undefined &&
      holder !== me &&
      tokens.hasActiveSession(holder) &&
      !deps.pushHolds.takesBack(cid, me, caller.sessionId, holder)
    ) {
      throw new ApiError(CID_TAKEN, Code.forbidden);
    }
    members.setPushClient(me, cid, fields.text('brand').slice(0, 64));
    deps.pushHolds.record(cid, me, caller.sessionId);
    return ok();
  });
  routes.member(ACCOUNT_ENDPOINTS.signInCheck, ({ caller }) => ok({ user_id: String(caller.member.id) }, '已登录'));

  routes.member(
    ACCOUNT_ENDPOINTS.imSignature,
    ({ caller }) => {
      const userID = String(caller.member.id);
      const expiresAt = deps.nowS() + deps.settings.userSigTtlS;
      const generation = deps.sigGenerations.of(caller.member.id);
      const userSig = makeUserSig(deps.settings.userSigSecret, userID, expiresAt, generation);
      return ok({ user_id: userID, userSig, expire: deps.settings.userSigTtlS });
    },
    'elsewhere',
  );
}
