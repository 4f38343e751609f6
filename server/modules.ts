// The stack's feature modules beyond sign-in and chat (push relay, groups, red
// packets, saved items ...). Each registers its routes, seeds its demo data once
// the members exist, and stops what it started.
import { createPushModule } from './push/push-module';
import { groupModule } from './groups/group-routes';
import { redPacketModule } from './redpackets/redpacket-routes';
import { collectionModule } from './collections/collection-routes';
import { guaranteeModule } from './guarantee/guarantee-routes';
import { followModule } from './follows/follow-routes';
import { opportunityModule } from './opportunities/opportunity-routes';
import { peopleModule } from './people/people-module';
import { bottleModule } from './bottles/bottle-routes';
import type { ModuleDeps, StackModule } from './module-types';

type ModuleFactory = (deps: ModuleDeps) => StackModule | Promise<StackModule>;

// add a module here; order matters only for seeds that read another's rows
const MODULES: ModuleFactory[] = [
  createPushModule,
  groupModule,
  redPacketModule,
  collectionModule,
  guaranteeModule,
  followModule,
  opportunityModule,
  peopleModule,
  bottleModule,
];

export async function registerModules(deps: ModuleDeps): Promise<Required<StackModule>> {
  const started: StackModule[] = [];
  for (const make of MODULES) started.push(await make(deps));
  return {
    seed() {
      for (const m of started) m.seed?.();
    },
    async close() {
      for (const m of [...started].reverse()) await m.close?.();
    },
  };
}
