// "/appapi-opportunity-*": the marketplace module. Its route groups each hold
// one concern: the feed with its banners and categories, details (viewers
// recorded, views counted) and collecting, the paid daily chat right booked in
// the coin ledger and contacts, the publishing form, pinning packages, and the
// member's own lists.
import { CoinLedger } from '../common/coin-ledger';
import { MessagingStore } from '../messaging/messaging-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { registerMemberListRoutes } from './member-list-routes';
import { registerChatRoutes } from './opportunity-chat-routes';
import { marketplace } from './opportunity-context';
import { registerDetailRoutes } from './opportunity-detail-routes';
import { registerFeedRoutes } from './opportunity-feed-routes';
import { registerPinRoutes } from './opportunity-pin-routes';
import { registerPublishRoutes } from './opportunity-publish-routes';
import { seedOpportunities } from './opportunity-seed';
import { OpportunityStore, STATUS_PENDING, STATUS_REJECTED } from './opportunity-store';
import { registerOpportunityTestAdmin } from './opportunity-test-admin';

export function opportunityModule(deps: ModuleDeps): StackModule {
  const { site, settings, db } = deps;
  const store = new OpportunityStore(db);
  const ledger = new CoinLedger(db);
  const replies = new MessagingStore(db);
  const m = marketplace(deps, store, ledger);

  registerFeedRoutes(m);
  registerDetailRoutes(m);
  registerChatRoutes(m);
  registerPublishRoutes(m);
  registerPinRoutes(m);
  registerMemberListRoutes(deps, store, m.listItem);
  if (settings.enableTestAdmin) registerOpportunityTestAdmin(deps.app, store, site, ledger, deps.nowS);

  return {
    seed: () => seedOpportunities(deps, store, replies),
  };
}

export { STATUS_PENDING, STATUS_REJECTED };
