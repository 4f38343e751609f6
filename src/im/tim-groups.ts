// Group membership and administration at the IM service. Ids always go out as text.
import type { GroupMember, GroupProfile, ImError } from '../im-client/im-client';
import type { TIM } from './tim';
import type { ImResult } from './tim-deps';
import { replyOrError, showImError, toImError, whenAnswered } from './im-error';

export interface AddMemberData {
  successUserIDList: string[];
  failureUserIDList: string[];
  existedUserIDList: string[];
  group: GroupProfile;
}

/** -1 no answer data, 0 waits for approval, 1 joined, 2 already a member; other statuses give no value. */
export type JoinResult = -1 | 0 | 1 | 2 | undefined;

const JOIN_STATUS: Record<string, JoinResult> = {
  WaitAdminApproval: 0,
  JoinedSuccess: 1,
  AlreadyInGroup: 2,
};

/** A refused request rejects to the caller, which decides what to show. */
export async function joinGroup(tim: TIM, groupID: string | number): Promise<JoinResult> {
  const reply = await tim.instance().joinGroup({ groupID: String(groupID) });
  if (!reply || !reply.data) return -1;
  return JOIN_STATUS[reply.data.status];
}

export function addGroupMember(
  tim: TIM,
  groupID: string | number,
  userIDs: (string | number)[],
  callback?: (data: AddMemberData) => void,
): Promise<void> {
  return whenAnswered(
    async () =>
      (await tim.instance().addGroupMember({ groupID: String(groupID), userIDList: userIDs.map(String) })).data,
    (e) => showImError(tim.deps.utils, e),
    callback,
  );
}

export function deleteGroupMember(
  tim: TIM,
  groupID: string | number,
  userIDs: (string | number)[],
  reason: string,
  onSuccess?: (group: GroupProfile, userIDList: string[]) => void,
  onFailure?: (error: ImError) => void,
): Promise<void> {
  return whenAnswered(
    async () =>
      (await tim.instance().deleteGroupMember({ groupID: String(groupID), userIDList: userIDs.map(String), reason }))
        .data,
    (e) => onFailure?.(toImError(e)),
    (data) => onSuccess?.(data.group, data.userIDList),
  );
}

export function setGroupMemberMuteTime(
  tim: TIM,
  groupID: string | number,
  userID: string | number,
  seconds: number,
  callback?: (group: GroupProfile, member: GroupMember) => void,
): Promise<void> {
  return whenAnswered(
    async () =>
      (
        await tim
          .instance()
          .setGroupMemberMuteTime({ groupID: String(groupID), userID: String(userID), muteTime: seconds })
      ).data,
    (e) => showImError(tim.deps.utils, e),
    (data) => callback?.(data.group, data.member),
  );
}

/** An empty list also on failure: that is how screens learn the member is not in the group. */
export async function getGroupMemberProfile(
  tim: TIM,
  groupID: string | number,
  userIDs: (string | number)[],
): Promise<GroupMember[]> {
  try {
    const reply = await tim.instance().getGroupMemberProfile({
      groupID: String(groupID),
      userIDList: userIDs.map(String),
    });
    return reply.data?.memberList ?? [];
  } catch {
    return [];
  }
}

export async function getGroupProfile(tim: TIM, groupID: string | number): Promise<void> {
  try {
    await tim.instance().getGroupProfile({ groupID: String(groupID) });
  } catch (e) {
    tim.deps.log.warn('[im] group profile unavailable', toImError(e).code);
  }
}

export function dismissGroup(tim: TIM, groupID: string | number): Promise<ImResult<{ groupID: string }>> {
  return replyOrError(tim.instance().dismissGroup(String(groupID)));
}

export function quitGroup(tim: TIM, groupID: string | number): Promise<ImResult<{ groupID: string }>> {
  return replyOrError(tim.instance().quitGroup(String(groupID)));
}
