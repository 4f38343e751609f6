// The services every module shares, built once over the migrated database:
// members and site settings, tokens and the caller check behind `routes`, the
// IM signature generations and the IM service.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Auth } from './auth/caller';
import { SigGenerations, sigGenerationSchema } from './auth/sig-generations';
import { TokenStore } from './auth/token-store';
import { coinLedgerSchema } from './common/coin-ledger';
import { backendSchema } from './db/backend-schema';
import type { Schema } from './db/migrate';
import { Routes } from './http/routes';
import { imSchemas } from './im/schema';
import { registerImService } from './im/service';
import { MemberStore } from './members/member-store';
import { SiteConfig } from './members/site-config';
import type { ModuleDeps } from './module-types';
import type { Settings } from './settings';

/** the tables of these services and of the coin ledger several modules book in; they apply before any module's */
export const SHARED_SCHEMAS: readonly Schema[] = [backendSchema, sigGenerationSchema, ...imSchemas, coinLedgerSchema];

export async function buildServices(
  app: FastifyInstance,
  db: Database,
  settings: Settings,
  uploadsDir: string,
): Promise<ModuleDeps> {
  const nowS = () => Math.floor(settings.now() / 1000);
  const members = new MemberStore(db);
  const site = new SiteConfig(db);
  const tokens = new TokenStore(db, {
    accessTtlS: settings.accessTokenTtlS,
    refreshTtlS: settings.refreshTokenTtlS,
    reuseGraceS: settings.refreshReuseGraceS,
    nowS,
  });
  const sigGenerations = new SigGenerations(db);
  const routes = new Routes(app, new Auth(tokens, members));

  const im = await registerImService(app, {
    db,
    userSigSecret: settings.userSigSecret,
    recallLimitS: settings.recallLimitS,
    historyPage: settings.historyPage,
    dataDir: settings.dataDir,
    publicBaseUrl: settings.publicBaseUrl,
    now: settings.now,
    mediaQuota: settings.uploadQuota,
    sigGeneration: (userID) => (/^\d{1,15}$/.test(userID) ? sigGenerations.of(Number(userID)) : 0),
    getProfile(userID) {
      const id = Number(userID);
      const m = Number.isInteger(id) ? members.byId(id) : undefined;
      if (!m || m.closed_at) return null;
      return { nick: m.nickname, avatar: m.head_pic, gender: m.sex };
    },
  });

  return { app, routes, db, members, site, tokens, sigGenerations, im, settings, nowS, uploadsDir };
}
