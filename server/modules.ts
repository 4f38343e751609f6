// Every area of the stack as a module: the backend API, the push relay and the
// features. Each registers its routes and hooks, seeds its demo data, and stops
// what it started; its tables come with it.
//
// Start-up order: the shared schemas and then each module's, in this list's
// order, apply before any module starts; the modules start in this order
// (auth first, the IM guard after every module's own send checks), their seeds
// run in this order (the demo members first) and they close in reverse.
import { articleModule } from './articles/article-routes';
import { authModule } from './auth/auth-module';
import { pushHoldSchema } from './auth/push-holds';
import { signInGuardSchema } from './auth/sign-in-guard';
import { imGuardModule } from './backend-im-guard';
import { bottleModule } from './bottles/bottle-routes';
import { bottleSchema } from './bottles/bottle-schema';
import { collectionModule } from './collections/collection-routes';
import { collectionSchema } from './collections/collection-schema';
import { hideMenuModule } from './config/hidemenu-route';
import { applySchemas, type Schema } from './db/migrate';
import { followModule } from './follows/follow-routes';
import { followSchema } from './follows/follow-schema';
import { groupModule } from './groups/group-routes';
import { groupSchema } from './groups/group-schema';
import { guaranteeModule } from './guarantee/guarantee-routes';
import { guaranteeSchema } from './guarantee/guarantee-schema';
import { memberModule } from './members/member-routes';
import { messagingModule } from './messaging/messaging-routes';
import { messagingSchema } from './messaging/messaging-schema';
import type { ModuleDeps, ModuleFactory, StackModule } from './module-types';
import { opportunityModule } from './opportunities/opportunity-routes';
import { opportunitySchema } from './opportunities/opportunity-schema';
import { peopleModule } from './people/people-module';
import { peopleSchema } from './people/people-schema';
import { pushModule } from './push/push-module';
import { pushSchema } from './push/push-store';
import { redPacketModule } from './redpackets/redpacket-routes';
import { redPacketSchema } from './redpackets/redpacket-schema';
import { SHARED_SCHEMAS } from './services';
import { testAdminModule } from './test-admin';
import { uploadModule } from './uploads/upload-route';
import { uploadSchema } from './uploads/upload-schema';

interface ModuleEntry {
  make: ModuleFactory;
  /** its own tables; a step that changes another's table comes after that one */
  schemas?: readonly Schema[];
}

const MODULES: readonly ModuleEntry[] = [
  // the sign-in guard's step changes the backend's sms_codes
  { make: authModule, schemas: [signInGuardSchema, pushHoldSchema] },
  { make: memberModule },
  { make: articleModule },
  { make: hideMenuModule },
  { make: uploadModule, schemas: [uploadSchema] },
  { make: messagingModule, schemas: [messagingSchema] },
  { make: pushModule, schemas: [pushSchema] },
  { make: groupModule, schemas: [groupSchema] },
  { make: redPacketModule, schemas: [redPacketSchema] },
  { make: collectionModule, schemas: [collectionSchema] },
  { make: guaranteeModule, schemas: [guaranteeSchema] },
  { make: followModule, schemas: [followSchema] },
  { make: opportunityModule, schemas: [opportunitySchema] },
  { make: peopleModule, schemas: [peopleSchema] },
  { make: bottleModule, schemas: [bottleSchema] },
  { make: imGuardModule },
  { make: testAdminModule },
];

/** every table of the stack, in the order they apply */
export const STACK_SCHEMAS: readonly Schema[] = [...SHARED_SCHEMAS, ...MODULES.flatMap((m) => m.schemas ?? [])];

export function migrateStack(db: ModuleDeps['db']): void {
  applySchemas(db, STACK_SCHEMAS);
}

export async function registerModules(deps: ModuleDeps): Promise<Required<StackModule>> {
  const started: StackModule[] = [];
  for (const { make } of MODULES) started.push(await make(deps));
  return {
    seed() {
      for (const m of started) m.seed?.();
    },
    async close() {
      for (const m of [...started].reverse()) await m.close?.();
    },
  };
}
