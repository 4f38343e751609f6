// The conversation list refresh: remark names, the IM fetch and the store write.
// Refreshes may overlap; each writes the store whole when its own answer comes,
// so the last answer to arrive wins.
import { showConversations } from '../config/conversation-state';
import type { TIM } from './tim';
import { buildConversationList, markerEntries } from './conversation-list';
import type { MemberNotes } from './member-notes';
import { memberNotes } from '../data/chat/remarks-and-notices';
import { toImError } from './im-error';

export async function fetchConversationList(tim: TIM): Promise<void> {
  const { store, utils, config, log } = tim.deps;
  const g = store.globalData;
  if (!g.imLoginStatus) return;

  // the remark names and the list do not depend on each other: both requests go at once
  // (the names asked for at login count; if that answer failed, they are asked again)
  const notesAnswer =
    tim.memberNotes !== null
      ? Promise.resolve(tim.memberNotes)
      : (tim.notesOnTheWay ?? Promise.resolve(null)).then((n) => n ?? fetchMemberNotes(tim));
  const listAnswer = tim
    .instance()
    .getConversationList()
    .then(
      (r) => r.data,
      (e: unknown) => {
        log.warn('[im] conversation list fetch failed', toImError(e).code);
        return null;
      },
    );
  const [notes, answer] = await Promise.all([notesAnswer, listAnswer]);
  if (notes === null || answer === null) return;

  const built = buildConversationList(answer.conversationList ?? [], {
    currentConversId: g.currentConversId ?? '',
    memberNotes: notes,
    markers: markerEntries(config.IM_PREFIX_MAKR),
    redNumber: config.RED_NUMBER,
    formatTimestamp: (s) => utils.formatTimestamp(s),
    groupAvatars: utils.getProfile(),
  });

  if (built.openConversationListed) void tim.setMessageRead(g.currentConversId);

  showConversations(g, built.list as typeof g.conversationList, built.unreadTotal);
  g.isSyncCompleted = !!answer.isSyncCompleted;
  // a sign-out while the answer was on its way has forgotten the member: keep nothing of theirs
  if (g.imLoginStatus) tim.kept.keep(built.list, built.unreadTotal);
}

/**
 * At login, once the signature is in hand: the remark names go out beside the IM
 * login instead of after it, and the first list's refresh takes their answer.
 */
export function prefetchMemberNotes(tim: TIM): void {
  if (tim.memberNotes !== null || tim.notesOnTheWay) return;
  const pending: Promise<MemberNotes | null> = fetchMemberNotes(tim, () => tim.notesOnTheWay === pending).finally(
    () => {
      if (tim.notesOnTheWay === pending) tim.notesOnTheWay = null;
    },
  );
  tim.notesOnTheWay = pending;
}

/** null when the remark names cannot be had: the list is not drawn without them */
async function fetchMemberNotes(tim: TIM, stillWanted: () => boolean = () => true): Promise<MemberNotes | null> {
  const { api, log } = tim.deps;
  try {
    const res = await memberNotes(api);
    if (!res.ok) {
      log.warn('[im] remark names unavailable', res.code);
      return null;
    }
    // a logout while the answer was on its way: the names belong to the member who left
    if (!stillWanted()) return null;
    tim.memberNotes = res.data;
    return res.data;
  } catch (e) {
    log.warn('[im] remark names unavailable', toImError(e).message);
    return null;
  }
}
