// Small IM records for tests, with deterministic ids.
import type { Conversation, GroupApplication, GroupProfile, LastMessage } from '../im-client/im-client';

type ConversationOverrides = Partial<Omit<Conversation, 'lastMessage'>> & { lastMessage?: Partial<LastMessage> };

export function fakeLastMessage(overrides: Partial<LastMessage> = {}): LastMessage {
  return { lastTime: 1700000000, messageForShow: 'hello', payload: { text: 'hello' }, isRevoked: false, ...overrides };
}

/** What every conversation record starts with: its id from kind and peer, notifying, unpinned, nothing unread. */
export function conversationHead(type: 'C2C' | 'GROUP', id: string) {
  return { conversationID: type + id, type, unreadCount: 0, messageRemindType: 'AcceptAndNotify', isPinned: false };
}

/** An open group of two with room for 200, nobody muted. */
export function fakeGroupProfile(groupID: string, overrides: Partial<GroupProfile> = {}): GroupProfile {
  return {
    groupID,
    name: 'group ' + groupID,
    avatar: '',
    ownerID: '',
    memberCount: 2,
    maxMemberCount: 200,
    joinOption: 'FreeAccess',
    muteAllMembers: false,
    ...overrides,
  };
}

/** A one-to-one conversation with peer `userID` (default "u1"), notifying, nothing unread. */
export function fakeConversation(overrides: ConversationOverrides = {}): Conversation {
  const { lastMessage, ...rest } = overrides;
  const userID = (rest.userProfile as { userID?: string } | undefined)?.userID ?? 'u1';
  return {
    ...conversationHead('C2C', userID),
    userProfile: { userID, nick: 'nick ' + userID, avatar: '', gender: '' },
    ...rest,
    lastMessage: fakeLastMessage(lastMessage),
  };
}

export function fakeGroupConversation(groupID: string, overrides: ConversationOverrides = {}): Conversation {
  const { lastMessage, ...rest } = overrides;
  return {
    ...conversationHead('GROUP', groupID),
    groupProfile: fakeGroupProfile(groupID),
    ...rest,
    lastMessage: fakeLastMessage(lastMessage),
  };
}

/** Applications from applicants "a1", "a2", ... to group "g1". */
export function fakeApplications(n: number, groupID = 'g1'): GroupApplication[] {
  return Array.from({ length: n }, (_, i) => ({
    applicationID: 'app' + (i + 1),
    groupID,
    applicant: 'a' + (i + 1),
    applicantNick: 'applicant ' + (i + 1),
    applicationType: 0,
    message: '',
  }));
}
