// The stack's feature modules beyond sign-in and chat (push relay, groups, red
// packets, saved items ...). Each registers its routes, seeds its demo data once
// the members exist, and stops what it started.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from './auth/token-store';
import type { Routes } from './http/routes';
import type { ImService } from './im/service';
import type { MemberStore } from './members/member-store';
import { createPushModule } from './push/push-module';
import type { SiteConfig } from './members/site-config';
import type { Settings } from './settings';
import { groupModule } from './groups/group-routes';
import { redPacketModule } from './redpackets/redpacket-routes';
import { collectionModule } from './collections/collection-routes';

export interface ModuleDeps {
  app: FastifyInstance;
  routes: Routes;
  db: Database;
  members: MemberStore;
  site: SiteConfig;
  tokens: TokenStore;
  im: ImService;
  settings: Settings;
  nowS: () => number;
  uploadsDir: string;
}

export interface StackModule {
  /** demo data; runs on every start, so it checks what is already there */
  seed?(): void;
  close?(): void | Promise<void>;
}

type ModuleFactory = (deps: ModuleDeps) => StackModule | Promise<StackModule>;

// add a module here; order matters only for seeds that read another's rows
const MODULES: ModuleFactory[] = [createPushModule, groupModule, redPacketModule, collectionModule];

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
