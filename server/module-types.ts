// What the stack gives a module and what a module gives back. Kept apart from
// the module list so the modules import it without importing each other.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SigGenerations } from './auth/sig-generations';
import type { TokenStore } from './auth/token-store';
import type { Routes } from './http/routes';
import type { ImService } from './im/service';
import type { MemberStore } from './members/member-store';
import type { SiteConfig } from './members/site-config';
import type { Settings } from './settings';

export interface ModuleDeps {
  app: FastifyInstance;
  routes: Routes;
  /** with every schema of the stack applied */
  db: Database;
  members: MemberStore;
  site: SiteConfig;
  tokens: TokenStore;
  sigGenerations: SigGenerations;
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

/** registers the module's routes and hooks; named `<area>Module` */
export type ModuleFactory = (deps: ModuleDeps) => StackModule | Promise<StackModule>;
