import { idList } from '../params';
import type { OpHandler } from './op';

export const peopleOps: Record<string, OpHandler> = {
  getUserProfile({ core }, p) {
    // ids without an account are left out, as the cloud service does
    return idList(p, 'userIDList', 100)
      .filter((u) => core.userExists(u))
      .map((u) => core.profile(u));
  },

  addToBlacklist({ core, caller }, p) {
    const users = idList(p, 'userIDList', 100).filter((u) => u !== caller);
    const now = core.nowS();
    core.tx(() => users.forEach((u) => core.blacklist.add(caller, u, now)));
    return users;
  },

  removeFromBlacklist({ core, caller }, p) {
    const users = idList(p, 'userIDList', 100);
    core.tx(() => users.forEach((u) => core.blacklist.remove(caller, u)));
    return users;
  },

  getBlacklist({ core, caller }) {
    return core.blacklist.list(caller);
  },
};
