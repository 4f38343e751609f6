// "/appapi-driftbottle-*": throwing and fishing bottles (never one's own, a fished
// one leaves the sea, a daily limit answered with -544444), the member's bottles
// and the comments on them with read marks, the public sea with its two-level
// thread and one like per member per item.
//
// The module wires its route groups, one concern each: the sea (throwing and
// fishing), the member's own bottles, the public sea's thread and the likes.
import type { ModuleDeps, StackModule } from '../module-types';
import { bottleDesk } from './bottle-context';
import { registerLikeRoutes } from './bottle-like-routes';
import { registerMineRoutes } from './bottle-mine-routes';
import { registerSeaRoutes } from './bottle-sea-routes';
import { seedBottles } from './bottle-seed';
import { BottleStore } from './bottle-store';
import { registerBottleTestAdmin } from './bottle-test-admin';
import { registerThreadRoutes } from './bottle-thread-routes';

export function bottleModule(deps: ModuleDeps): StackModule {
  const { site, settings, db } = deps;
  const store = new BottleStore(db);
  const desk = bottleDesk(deps, store);

  registerSeaRoutes(desk);
  registerMineRoutes(desk);
  registerThreadRoutes(desk);
  registerLikeRoutes(desk);

  if (settings.enableTestAdmin) registerBottleTestAdmin(deps.app, site);

  return {
    seed: () => seedBottles(deps, store),
  };
}
