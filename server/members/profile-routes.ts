// The member's own profile: read it, and save it. Only the caller's record is
// ever read or written; the avatar must be a picture this stack stores.
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import type { Routes } from '../http/routes';
import { holdsMarkerFragment } from '../common/marker-fragments';
import { profileTexts, type MemberRow, type MemberStore, type ProfileChange } from './member-store';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';

/** the free-text fields with their longest accepted length and the label the refusal names */
export const TEXT_LIMITS = [
  ['nickname', 20, '昵称'],
  ['corporate_name', 50, '单位名称'],
  ['job_name', 50, '职位'],
  ['annual_income', 50, '年收入'],
  ['wei_xin', 50, '微信号'],
  ['dou_yin', 50, '抖音号'],
  ['kuai_shou', 50, '快手号'],
] as const;

const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9][\w-]*\.[a-z0-9]+)$/;
const MAX_AGE = 150;

export interface ProfileDeps {
  members: MemberStore;
  publicBaseUrl: string;
}

/** every value as text, as the profile screen reads it */
export function profileOf(m: MemberRow, base: string) {
  return {
    id: m.id,
    head_pic: publicUrl(base, m.head_pic),
    nickname: m.nickname,
    age: m.age,
    sex: m.sex === 1 || m.sex === 2 ? String(m.sex) : '',
    ...profileTexts(m),
  };
}

/** the stored (root-relative) form of an avatar address from the app */
function storedAvatar(sent: string, base: string): string {
  if (base && sent.startsWith(base + '/')) return sent.slice(base.length);
  return sent;
}

function checkAvatar(sent: string, me: MemberRow, deps: ProfileDeps): string {
  if (!sent) throw new ApiError('头像必填', Code.badRequest);
  const path = storedAvatar(sent, deps.publicBaseUrl);
  // the avatar the member already has may stay, whatever it is (seeded, default)
  if (path === me.head_pic) return path;
  const name = UPLOAD_PATH.exec(path)?.[1];
  if (!name || !deps.members.ownsUpload(me.id, name)) throw new ApiError('头像无效，请重新上传', Code.badRequest);
  return path;
}

function checkAge(fields: Fields): string {
  const age = fields.text('age');
  if (age === '') return '';
  if (!/^\d{1,3}$/.test(age) || Number(age) > MAX_AGE) throw new ApiError('年龄格式不正确', Code.badRequest);
  return String(Number(age));
}

function checkSex(fields: Fields): number {
  const sex = fields.text('sex');
  if (sex === '' || sex === '0') return 0;
  if (sex === '1' || sex === '2') return Number(sex);
  throw new ApiError('性别格式不正确', Code.badRequest);
}

export function readProfileChange(fields: Fields, me: MemberRow, deps: ProfileDeps): ProfileChange {
  const head_pic = checkAvatar(fields.text('head_pic'), me, deps);
  const texts = {} as Record<(typeof TEXT_LIMITS)[number][0], string>;
  for (const [key, max, label] of TEXT_LIMITS) {
    const value = fields.text(key);
    if ([...value].length > max) throw new ApiError(`${label}不能超过${max}个字`, Code.badRequest);
    texts[key] = value;
  }
  if (!texts.nickname) throw new ApiError('昵称必填', Code.badRequest);
  // the nickname travels in received-packet notices and greetings of other screens
  if (holdsMarkerFragment(texts.nickname)) throw new ApiError('昵称含有无效字符', Code.badRequest);
  return { ...texts, head_pic, age: checkAge(fields), sex: checkSex(fields) };
}

export function registerProfileRoutes(routes: Routes, deps: ProfileDeps): void {
  routes.member(ACCOUNT_ENDPOINTS.profile, ({ caller }) => ok(profileOf(caller.member, deps.publicBaseUrl)));

  routes.member(ACCOUNT_ENDPOINTS.saveProfile, ({ fields, caller }) => {
    const change = readProfileChange(fields, caller.member, deps);
    if (!deps.members.setProfile(caller.member.id, change)) throw new ApiError('保存失败，请稍后再试');
    return ok(profileOf(deps.members.byId(caller.member.id)!, deps.publicBaseUrl), '保存成功');
  });
}
