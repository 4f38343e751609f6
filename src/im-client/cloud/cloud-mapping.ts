// The cloud SDK's records and codes in the port's names. Records are copied into
// plain objects: the SDK's instances stay with the adapter.
import {
  USER_SIG_EXPIRED_CODE,
  type Conversation,
  type GroupApplication,
  type GroupMember,
  type GroupProfile,
  type ImError,
  type ImMessage,
  type KickedOutReason,
  type MessagePayload,
  type UserProfile,
} from '../im-client';
import type {
  SdkApplication,
  SdkConversation,
  SdkGroup,
  SdkGroupMember,
  SdkMessage,
  SdkProfile,
  SdkTypes,
} from './sdk-surface';

/** the port's code for a signature it cannot use at all */
export const USER_SIG_INVALID_CODE = 70001;

/**
 * The cloud says 70001 for an expired signature and 70002 for an empty one;
 * the port says USER_SIG_EXPIRED_CODE for the first (the wrapper fetches a new
 * signature on it) and 70001 for an unusable one.
 */
const CODE_TO_PORT: Record<number, number> = {
  70001: USER_SIG_EXPIRED_CODE,
  70002: USER_SIG_INVALID_CODE,
};

export function toImError(err: unknown): ImError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'number' ? e.code : Number(e.code) || -1;
  return { code: CODE_TO_PORT[code] ?? code, message: String(e.message ?? err ?? '') };
}

export class Mapping {
  constructor(private readonly TYPES: SdkTypes) {}

  netState(state: string): 0 | 1 | 2 {
    const T = this.TYPES;
    if (state === T.NET_STATE_CONNECTED) return 1;
    if (state === T.NET_STATE_CONNECTING) return 0;
    return 2;
  }

  kickedOut(type: string): KickedOutReason {
    const T = this.TYPES;
    const map: Record<string, KickedOutReason> = {
      [T.KICKED_OUT_MULT_ACCOUNT]: 'multipleAccount',
      [T.KICKED_OUT_MULT_DEVICE]: 'multipleDevice',
      [T.KICKED_OUT_USERSIG_EXPIRED]: 'userSigExpired',
      [T.KICKED_OUT_REST_API]: 'REST_API_Kick',
    };
    return map[type] ?? type;
  }

  /** the port names kinds as the SDK's TIM*Elem constants; any other kind keeps its own name */
  kind(type: string): string {
    const T = this.TYPES;
    const map: Record<string, string> = {
      [T.MSG_TEXT]: 'TIMTextElem',
      [T.MSG_IMAGE]: 'TIMImageElem',
      [T.MSG_AUDIO]: 'TIMSoundElem',
      [T.MSG_VIDEO]: 'TIMVideoFileElem',
      [T.MSG_GRP_TIP]: 'TIMGroupTipElem',
      [T.MSG_GRP_SYS_NOTICE]: 'TIMGroupSystemNoticeElem',
    };
    return map[type] ?? type;
  }

  conversationType(type: string): ImMessage['conversationType'] {
    const T = this.TYPES;
    if (type === T.CONV_GROUP) return 'GROUP';
    if (type === T.CONV_SYSTEM) return '@TIM#SYSTEM';
    return 'C2C';
  }

  sdkConversationType(type: 'C2C' | 'GROUP'): string {
    return type === 'GROUP' ? this.TYPES.CONV_GROUP : this.TYPES.CONV_C2C;
  }

  remindType(type: string | undefined): string {
    const T = this.TYPES;
    if (type === T.MSG_REMIND_ACPT_AND_NOTE) return 'AcceptAndNotify';
    if (type === T.MSG_REMIND_ACPT_NOT_NOTE) return 'AcceptNotNotify';
    return type ?? '';
  }

  sdkRemindType(type: 'AcceptAndNotify' | 'AcceptNotNotify'): string {
    return type === 'AcceptAndNotify' ? this.TYPES.MSG_REMIND_ACPT_AND_NOTE : this.TYPES.MSG_REMIND_ACPT_NOT_NOTE;
  }

  joinStatus(status: string): string {
    const T = this.TYPES;
    if (status === T.JOIN_STATUS_SUCCESS) return 'JoinedSuccess';
    if (status === T.JOIN_STATUS_WAIT_APPROVAL) return 'WaitAdminApproval';
    if (status === T.JOIN_STATUS_ALREADY_IN_GROUP) return 'AlreadyInGroup';
    return status;
  }

  payload(type: string, p: Record<string, unknown> | undefined): MessagePayload {
    const out: MessagePayload = { ...(p ?? {}) };
    if (type === 'TIMImageElem' && Array.isArray(p?.imageInfoArray)) {
      out.imageInfoArray = (p.imageInfoArray as Array<Record<string, unknown>>).map((i) => ({
        imageUrl: String(i.imageUrl ?? i.url ?? ''),
        width: Number(i.width ?? 0),
        height: Number(i.height ?? 0),
        type: Number(i.type ?? 0),
      }));
    }
    if (type === 'TIMSoundElem') {
      out.url = String(p?.url ?? p?.remoteAudioUrl ?? '');
      out.second = Number(p?.second ?? 0);
    }
    if (type === 'TIMVideoFileElem') {
      out.videoUrl = String(p?.videoUrl ?? p?.remoteVideoUrl ?? '');
      out.thumbUrl = String(p?.thumbUrl ?? '');
    }
    if (p?.groupProfile && typeof p.groupProfile === 'object') {
      const g = p.groupProfile as { groupID?: string; name?: string };
      out.groupProfile = { groupID: String(g.groupID ?? ''), name: String(g.name ?? '') };
    }
    return out;
  }

  message(m: SdkMessage): ImMessage {
    const type = this.kind(m.type);
    const status = m.status === 'success' || m.status === 'fail' ? m.status : 'unSend';
    return {
      ID: m.ID,
      conversationID: m.conversationID,
      conversationType: this.conversationType(m.conversationType),
      type,
      flow: m.flow === 'out' ? 'out' : 'in',
      from: m.from,
      to: m.to,
      nick: m.nick ?? '',
      avatar: m.avatar ?? '',
      time: Number(m.time ?? 0),
      status,
      isRevoked: !!m.isRevoked,
      isDeleted: !!m.isDeleted,
      cloudCustomData: m.cloudCustomData ?? '',
      payload: this.payload(type, m.payload),
    };
  }

  profile(p: SdkProfile): UserProfile {
    return { userID: p.userID, nick: p.nick ?? '', avatar: p.avatar ?? '', gender: p.gender ?? 'Gender_Type_Unknown' };
  }

  group(g: SdkGroup): GroupProfile {
    const joinOption =
      g.joinOption === 'NeedPermission' || g.joinOption === 'DisableApply' ? g.joinOption : 'FreeAccess';
    return {
      groupID: g.groupID,
      name: g.name ?? '',
      avatar: g.avatar ?? '',
      ownerID: g.ownerID ?? '',
      memberCount: Number(g.memberCount ?? 0),
      maxMemberCount: Number(g.maxMemberCount ?? 0),
      joinOption,
      muteAllMembers: !!g.muteAllMembers,
      ...(g.selfInfo
        ? {
            selfInfo: {
              role: g.selfInfo.role ?? '',
              muteUntil: Number(g.selfInfo.muteUntil ?? g.selfInfo.muteTime ?? 0),
            },
          }
        : {}),
    };
  }

  member(m: SdkGroupMember): GroupMember {
    const role = m.role === 'Owner' || m.role === 'Admin' ? m.role : 'Member';
    return {
      userID: m.userID,
      nick: m.nick ?? '',
      avatar: m.avatar ?? '',
      role,
      muteUntil: Number(m.muteUntil ?? 0),
      joinTime: Number(m.joinTime ?? 0),
    };
  }

  conversation(c: SdkConversation): Conversation {
    const type = this.conversationType(c.type);
    const last = c.lastMessage ?? {};
    const lastType = last.type ? this.kind(last.type) : undefined;
    return {
      conversationID: c.conversationID,
      type,
      unreadCount: Number(c.unreadCount ?? 0),
      messageRemindType: this.remindType(c.messageRemindType),
      isPinned: !!c.isPinned,
      ...(c.userProfile ? { userProfile: this.profile(c.userProfile) } : {}),
      ...(c.groupProfile ? { groupProfile: this.group(c.groupProfile) } : {}),
      lastMessage: {
        lastTime: Number(last.lastTime ?? 0),
        messageForShow: last.messageForShow ?? '',
        payload: this.payload(lastType ?? '', last.payload),
        isRevoked: !!last.isRevoked,
        ...(lastType ? { type: lastType } : {}),
        ...(last.fromAccount !== undefined ? { fromAccount: last.fromAccount } : {}),
      },
    };
  }

  application(a: SdkApplication): GroupApplication {
    return {
      applicationID: a.applicationID ?? `${a.groupID}:${a.applicant}:${a.applicationType}`,
      groupID: a.groupID,
      applicant: a.applicant,
      applicantNick: a.applicantNick ?? '',
      applicationType: Number(a.applicationType ?? 0),
      message: String(a.message ?? a.note ?? ''),
    };
  }
}
