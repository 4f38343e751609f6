// The local sign-out, also the end of an account closure. The backend is told
// first (while the token is still in the header) but never waited for: the
// member is always signed out here, whatever the network does.
import type { Services } from '../../app-services';
import { LOGIN_ROUTE } from '../../config/routes';
import { initialGlobalData, type GlobalData } from '../../config/global-store';
import { IM_SIG_CACHE_KEY } from '../../im/tim-deps';

export const LOGOUT_PATH = '/appapi-auth-apploginout';

/**
 * Empties what the store holds of the member. The tab list (with the menu trim)
 * stays, but its counts were the member's unread and application totals; the next
 * member's IM login writes their own. The chosen city and the network state belong
 * to the device.
 */
export function forgetMember(g: GlobalData): void {
  const fresh = initialGlobalData();
  g.conversationList = [];
  g.imLoginStatus = false;
  // the initial record's keys stay so screens reading `user.user_id` read "" rather than fail
  g.user = fresh.user;
  g.currentConversId = fresh.currentConversId;
  g.messageList = [];
  g.preloadMessage = fresh.preloadMessage;
  g.isSyncCompleted = false;
  g.groupApplicationCount = 0;
  for (const entry of g.tabBar.list) if (entry.count !== undefined) entry.count = 0;
}

export function signOut(services: Services): void {
  const { api, platform, store, utils, tim } = services;
  api.post(LOGOUT_PATH).catch(() => {});
  if (platform.system.hasBadge()) platform.system.setBadge(0);
  forgetMember(store.globalData);
  utils.setCache(IM_SIG_CACHE_KEY, null);
  api.unsetToken();
  tim.logout().catch((e: unknown) => console.warn('[set] IM logout failed:', e));
  utils.goPage(LOGIN_ROUTE, 2);
}
