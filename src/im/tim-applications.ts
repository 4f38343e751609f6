// Pending join applications of the groups this member manages: the badge count,
// the list with applicants' avatars, and answering one.
import type { GroupApplication, GroupProfile, UserProfile } from '../im-client/im-client';
import type { TIM } from './tim';
import { showApplicationCount } from '../config/conversation-state';
import { showImError, toImError } from './im-error';

export const PROFILE_BATCH = 100;

export interface ApplicationWithProfile extends GroupApplication {
  avatar: string;
  gender: string;
}

export function applicationCountText(n: number): number | '99+' {
  return n > 99 ? '99+' : n;
}

export async function getGroupApplicationListCount(tim: TIM): Promise<void> {
  let list: unknown;
  try {
    list = (await tim.instance().getGroupApplicationList()).data?.applicationList;
  } catch (e) {
    tim.deps.log.warn('[im] application count unavailable', toImError(e).code);
    return;
  }
  if (!Array.isArray(list)) return;

  showApplicationCount(tim.deps.store.globalData, applicationCountText(list.length));
}

export async function getGroupApplicationList(tim: TIM): Promise<ApplicationWithProfile[]> {
  const client = tim.instance();
  let applications: GroupApplication[];
  try {
    applications = (await client.getGroupApplicationList()).data?.applicationList ?? [];
  } catch (e) {
    tim.deps.log.warn('[im] applications unavailable', toImError(e).code);
    return [];
  }
  if (applications.length === 0) return [];

  const ids = [...new Set(applications.map((a) => String(a.applicant)))];
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += PROFILE_BATCH) batches.push(ids.slice(i, i + PROFILE_BATCH));

  const profiles = new Map<string, UserProfile>();
  const answers = await Promise.all(
    batches.map((userIDList) =>
      client.getUserProfile({ userIDList }).then(
        (reply) => reply.data ?? [],
        (e: unknown) => {
          tim.deps.log.warn('[im] applicant profiles unavailable', toImError(e).code);
          return [] as UserProfile[];
        },
      ),
    ),
  );
  for (const list of answers) for (const p of list) profiles.set(String(p.userID), p);

  return applications.map((a) => {
    const p = profiles.get(String(a.applicant));
    return { ...a, avatar: p?.avatar ?? '', gender: p?.gender ?? '' };
  });
}

export async function handleGroupApplication(
  tim: TIM,
  action: 'Agree' | 'Reject',
  message: string,
  application: GroupApplication,
  callback?: (group: GroupProfile) => void,
): Promise<void> {
  let group: GroupProfile;
  try {
    const reply = await tim.instance().handleGroupApplication({
      handleAction: action,
      handleMessage: message,
      application,
    });
    group = reply.data?.group;
  } catch (e) {
    showImError(tim.deps.utils, e);
    return;
  }
  callback?.(group);
  if (action === 'Agree') {
    await tim.createTextMessage(1, application.groupID, welcomeText(tim, application));
  }
}

/** The nick is the applicant's own input: markers are taken out so it cannot forge one. */
function welcomeText(tim: TIM, application: GroupApplication): string {
  const nick = tim.deps.utils.filterInput(String(application.applicantNick || application.applicant || ''));
  return '欢迎“' + nick + '”加入群聊！';
}
