// "群详情": one community's record with its members; the owner edits the name
// and introduction, mutes everyone, allows private chats and dismisses; any other
// member quits or reports; everyone switches notices, adds members and promotes.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { chatGroupRoute } from '../../utils/chat-routes';
import { ENTRY_ROUTE } from '../../config/routes';
import {
  ADD_GROUP_USER_ROUTE,
  GROUP_TOPUP_ROUTE,
  MEMBER_REPORT_ROUTE,
  USER_HOME_ROUTE,
  textOf,
} from '../../group-admin/group-admin-routes';
import {
  dismissGroups,
  groupDetails,
  reportGroupLeft,
  updateGroup,
  type GroupMemberCard,
  type GroupRecord,
} from '../../data/community';

export const NO_INTRODUCTION = '群主很懒什么都没有留下';
export const EDIT_EMPTY = '修改内容必填';
/** further member rows drawn at a time, so a large group opens at once */
export const MORE_ROWS_STEP = 12;

export type { GroupMemberCard, GroupRecord } from '../../data/community';

export type EditField = 'name' | 'introduction';
export type SettingField = EditField | 'mute_all_member' | 'is_private_chat';

/** the notification button: it offers the other mode than the one the chat passed */
export function remindLabel(remindType: string): string {
  return remindType === 'AcceptAndNotify' ? '消息免打扰' : '取消免打扰';
}

export function create(services: Services, _query: Query) {
  const { api, utils, tim, store, nav } = services;
  const g = store.globalData;

  const state = reactive({
    ready: false,
    record: {} as GroupRecord,
    owner: false,
    moreShown: false,
    /** how many of the further rows are drawn while they are shown */
    moreRowsDrawn: MORE_ROWS_STEP,
    editShown: false,
    editValue: '',
    editField: '' as EditField | '',
    groupId: '',
    infoBut: false,
    remindType: '',
  });
  let left = false;

  const ownId = () => String(g.user.user_id ?? '');

  async function fetchRecord(): Promise<void> {
    const answer = await groupDetails(api, state.groupId);
    if (left) return;
    if (!answer.ok) {
      utils.showToast(answer.info, 0, () => {
        if (!left) nav.back();
      });
      return;
    }
    const record = answer.data;
    if (textOf(record.owner_id) !== '' && textOf(record.owner_id) === ownId()) state.owner = true;
    state.record = record;
    state.ready = true;
  }

  function restartAtMessages(): void {
    void tim.getConversationList();
    utils.restartAt(ENTRY_ROUTE);
  }

  /** opened without the mode (from "我的群聊"): the group conversation's own, or notices on when there is none yet */
  function remindTypeOf(groupId: string): string {
    const conv = store.globalData.conversationList.find((c) => c.conversationID === 'GROUP' + groupId);
    return conv?.messageRemindType || 'AcceptAndNotify';
  }

  const controller = {
    state,

    onLoad(query: Query): void {
      state.groupId = query.group_id ?? '';
      state.infoBut = !!query.info_but;
      state.remindType = query.remind_type ?? remindTypeOf(state.groupId);
    },

    onShow(): void {
      void fetchRecord();
    },

    onUnload(): void {
      left = true;
    },

    /** the further rows are long in a large group: draw more as the member scrolls */
    onReachBottom(): void {
      if (state.moreShown && state.moreRowsDrawn < (state.record.MemberListMoer?.length ?? 0)) {
        state.moreRowsDrawn += MORE_ROWS_STEP;
      }
    },

    toggleMore(): void {
      state.moreShown = !state.moreShown;
      state.moreRowsDrawn = MORE_ROWS_STEP;
    },

    /** sends one changed setting; only the owner's taps count */
    async changeSetting(field: SettingField, value: string): Promise<boolean> {
      if (!state.owner || !state.ready || state.record.id === undefined) return false;
      state.ready = false;
      const answer = await updateGroup(api, { field, value, id: state.record.id });
      state.ready = true;
      if (!answer.ok) {
        utils.showToast(answer.info);
        return false;
      }
      state.record = { ...state.record, [field]: field === 'is_private_chat' ? Number(value) : value };
      return true;
    },

    openEdit(field: EditField): void {
      if (!state.owner) return;
      state.editField = field;
      state.editValue = textOf(state.record[field]);
      state.editShown = true;
    },

    closeEdit(): void {
      state.editShown = false;
    },

    /** the pop-up stays open with the new value until the member closes it */
    async submitEdit(): Promise<void> {
      if (state.editField === '') return;
      if (state.editValue.trim() === '') {
        utils.showToast(EDIT_EMPTY);
        return;
      }
      await controller.changeSetting(state.editField, state.editValue);
    },

    toggleRemind(): Promise<void> {
      const notifying = state.remindType === 'AcceptAndNotify';
      return tim.setGroupRemindType(state.groupId, notifying ? 0 : 1, () => {
        state.remindType = notifying ? 'AcceptNotNotify' : 'AcceptAndNotify';
        void tim.getConversationList();
      });
    },

    askQuit(): void {
      if (state.owner) return;
      utils.showModal('确认退出该群聊？', 1, () => void controller.quit());
    },

    async quit(): Promise<void> {
      const result = await tim.quitGroup(state.groupId);
      const groupID = result.code === 0 ? textOf(result.data?.groupID) : '';
      if (groupID === '') {
        utils.showToast('退出群聊失败');
        return;
      }
      const managed = textOf(state.record.is_manage) === '1';
      utils.showToast('退出群聊成功', 0, () => {
        if (managed) void reportGroupLeft(api, { tencent_group_id: groupID, user_id: ownId() });
        restartAtMessages();
      });
    },

    askDismiss(): void {
      if (!state.owner) return;
      utils.showModal('确认解散该群聊？', 1, () => void controller.dismiss());
    },

    async dismiss(): Promise<void> {
      if (!state.ready) return;
      state.ready = false;
      const answer = await dismissGroups(api, state.record.id as string | number);
      state.ready = true;
      if (!answer.ok) {
        utils.showToast(answer.info);
        return;
      }
      utils.showToast('解散群成功', 0, restartAtMessages);
    },

    openTopup(): void {
      if (state.record.id !== undefined) utils.openPage(GROUP_TOPUP_ROUTE + '?id=' + state.record.id);
    },

    openAddMembers(): void {
      const id = textOf(state.record.tencent_group_id) || state.groupId;
      utils.openPage(ADD_GROUP_USER_ROUTE + '?group_id=' + encodeURIComponent(id));
    },

    /** only the owner's links carry the group, for removal and silencing on the member's page */
    openMember(m: GroupMemberCard): void {
      const r = state.record;
      utils.openPage(
        USER_HOME_ROUTE +
          '?privateChat=' +
          textOf(r.is_private_chat) +
          '&user_id=' +
          encodeURIComponent(textOf(m.id)) +
          '&tencent_group_id=' +
          (state.owner ? encodeURIComponent(state.groupId) : '') +
          '&is_manage=' +
          textOf(r.is_manage),
      );
    },

    openReport(): void {
      const r = state.record;
      utils.openPage(
        MEMBER_REPORT_ROUTE +
          '?id=' +
          textOf(r.id) +
          '&type=1' +
          '&profile=' +
          encodeURIComponent(textOf(r.face_url)) +
          '&name=' +
          encodeURIComponent(textOf(r.name)),
      );
    },

    sendGroupMessage(): void {
      utils.replacePage(chatGroupRoute(state.groupId));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type GroupDetailsPage = ReturnType<typeof create>;
