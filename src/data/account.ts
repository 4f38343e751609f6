// The member's own profile and account.
import { call, type ApiPort } from './call';
import { record, text } from './decode';
import { ACCOUNT_ENDPOINTS as EP } from './endpoints/account';
import type { Result } from './result';

const nothing = (): void => undefined;

// ---- the member's own profile and account ----

export const PROFILE_FIELDS = [
  'head_pic',
  'nickname',
  'age',
  'sex',
  'corporate_name',
  'job_name',
  'annual_income',
  'wei_xin',
  'dou_yin',
  'kuai_shou',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
/** every value travels as text */
export type Profile = Record<ProfileField, string>;

export function emptyProfile(): Profile {
  return Object.fromEntries(PROFILE_FIELDS.map((k) => [k, ''])) as Profile;
}

/** anything missing, or not text or a number, is empty */
export function profileOf(data: unknown): Profile {
  const d = record(data);
  const p = emptyProfile();
  for (const k of PROFILE_FIELDS) p[k] = text(d[k]);
  return p;
}

export function profile(api: ApiPort): Promise<Result<Profile>> {
  return call(api, EP.profile, {}, profileOf);
}

/** answers the profile as saved */
export function saveProfile(api: ApiPort, p: Profile): Promise<Result<Profile>> {
  const body = Object.fromEntries(PROFILE_FIELDS.map((k) => [k, text(p[k])]));
  return call(api, EP.saveProfile, { body }, profileOf);
}

/** closes the account for good; the backend ends its sessions */
export function closeAccount(api: ApiPort): Promise<Result<void>> {
  return call(api, EP.closeAccount, {}, nothing);
}
