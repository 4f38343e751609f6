// The local sign-out, also the end of an account closure. The backend is told
// first (while the token is still in the header) but never waited for: the
// member is always signed out here, whatever the network does.
import type { Services } from '../../app-services';
import { LOGIN_ROUTE } from '../../config/routes';
import { IM_SIG_CACHE_KEY } from '../../im/tim-deps';
import { endSession } from '../../data/session';

export function signOut(services: Services): void {
  const { api, platform, store, utils, tim } = services;
  endSession(api).catch(() => {});
  if (platform.system.hasBadge()) platform.system.setBadge(0);
  store.forgetMember();
  utils.setCache(IM_SIG_CACHE_KEY, null);
  api.unsetToken();
  tim.logout().catch((e: unknown) => console.warn('[set] IM logout failed:', e));
  utils.restartAt(LOGIN_ROUTE);
}
