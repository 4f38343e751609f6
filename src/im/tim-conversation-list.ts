// The conversation list refresh: remark names, the IM fetch and the store write.
// Refreshes may overlap; each writes the store whole when its own answer comes,
// so the last answer to arrive wins.
import type { TIM } from './tim';
import { buildConversationList, markerEntries } from './conversation-list';
import { parseMemberNotes } from './member-notes';
import { toImError } from './im-error';

export async function fetchConversationList(tim: TIM): Promise<void> {
  const { store, api, utils, config, log } = tim.deps;
  const g = store.globalData;
  if (!g.imLoginStatus) return;

  let notes = tim.memberNotes;
  try {
    if (notes === null) {
      const res = await api.get('/appapi-config-getmembernotes');
      if (res.error_code !== 0) {
        log.warn('[im] remark names unavailable', res.error_code);
        return;
      }
      notes = parseMemberNotes((res.data as { list?: unknown } | undefined)?.list);
      tim.memberNotes = notes;
    }
  } catch (e) {
    log.warn('[im] remark names unavailable', toImError(e).message);
    return;
  }

  let answer;
  try {
    answer = (await tim.instance().getConversationList()).data;
  } catch (e) {
    log.warn('[im] conversation list fetch failed', toImError(e).code);
    return;
  }

  const built = buildConversationList(answer.conversationList ?? [], {
    currentConversId: g.currentConversId ?? '',
    memberNotes: notes,
    markers: markerEntries(config.IM_PREFIX_MAKR),
    redNumber: config.RED_NUMBER,
    formatTimestamp: (s) => utils.formatTimestamp(s),
    groupAvatars: utils.getProfile(),
  });

  if (built.openConversationListed) void tim.setMessageRead(g.currentConversId);

  const first = g.tabBar.list[0];
  if (first) first.count = built.unreadTotal;
  g.conversationList = built.list as typeof g.conversationList;
  g.isSyncCompleted = !!answer.isSyncCompleted;
}
