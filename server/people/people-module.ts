// The people feature of the dev stack: recommendations, home pages, the names
// of blocked members, reports, the daily sign-in and the coin ledger list.
import type { ModuleDeps, StackModule } from '../module-types';
import { CoinLedger } from '../common/coin-ledger';
import { registerPeopleRoutes } from './people-routes';
import { registerSignIn } from './sign-in-routes';

export function peopleModule(deps: ModuleDeps): StackModule {
  const ledger = new CoinLedger(deps.db);
  registerPeopleRoutes({
    db: deps.db,
    routes: deps.routes,
    members: deps.members,
    im: deps.im,
    publicBaseUrl: deps.settings.publicBaseUrl,
    nowS: deps.nowS,
  });
  registerSignIn({ db: deps.db, routes: deps.routes, site: deps.site, ledger, nowS: deps.nowS });
  return {};
}
