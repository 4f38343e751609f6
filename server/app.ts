// The dev stack in one process: the backend API, the IM service and the push
// relay over one SQLite file, serving the built app. Tests start it on port 0.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { registerArticleRoutes } from './articles/article-routes';
import { registerAuthRoutes } from './auth/auth-routes';
import { Auth } from './auth/caller';
import { SigGenerations } from './auth/sig-generations';
import { SignInGuard } from './auth/sign-in-guard';
import { SmsCodes } from './auth/sms-codes';
import { TokenStore } from './auth/token-store';
import { registerHideMenuRoute } from './config/hidemenu-route';
import { migrateBackend } from './db/backend-schema';
import { lockDown, privateDir, privateFile } from './db/private-files';
import { Code, failure, Info } from './http/envelope';
import { Routes } from './http/routes';
import { addSecurityHeaders } from './http/security-headers';
import { registerStaticAssets } from './http/static-assets';
import { type ImService, registerImService } from './im/service';
import { registerMemberRoutes } from './members/member-routes';
import { MemberStore } from './members/member-store';
import { SiteConfig } from './members/site-config';
import { registerMessagingRoutes } from './messaging/messaging-routes';
import { backendImGuard } from './backend-im-guard';
import { registerModules } from './modules';
import { seedOnce } from './seed';
import { type Settings, resolveSettings } from './settings';
import { registerTestAdmin } from './test-admin';
import { CoinLedger } from './common/coin-ledger';
import { registerUploadRoutes } from './uploads/upload-route';

export interface DevStack {
  app: FastifyInstance;
  /** http://host:port */
  url: string;
  db: Database.Database;
  im: ImService;
  settings: Settings;
  close(): Promise<void>;
}

/** The whole stack, listening. `given` overrides the settings (tests); the rest are defaults. */
export async function buildServer(given: Partial<Settings> = {}): Promise<DevStack> {
  const settings = resolveSettings(given);
  const nowS = () => Math.floor(settings.now() / 1000);
  const uploadsDir = join(settings.dataDir, 'uploads');
  privateDir(uploadsDir);

  const dbFile = join(settings.dataDir, 'juvira.sqlite');
  privateFile(dbFile);
  const db = new Database(dbFile);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateBackend(db);
  const members = new MemberStore(db);
  const site = new SiteConfig(db);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  addSecurityHeaders(app, settings.publicBaseUrl);
  answerErrorsWithEnvelope(app, settings.log);
  acceptEmptyJson(app);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  const tokens = new TokenStore(db, {
    accessTtlS: settings.accessTokenTtlS,
    refreshTtlS: settings.refreshTokenTtlS,
    reuseGraceS: settings.refreshReuseGraceS,
    nowS,
  });
  const guard = new SignInGuard(db, nowS);
  const sms = new SmsCodes(db, {
    guard,
    ttlS: settings.smsCodeTtlS,
    resendS: settings.smsResendS,
    devCode: settings.devSmsCode,
    nowS,
    log: settings.log,
  });
  const auth = new Auth(tokens, members);
  const sigGenerations = new SigGenerations(db);
  const routes = new Routes(app, auth);

  const im = await registerImService(app, {
    db,
    userSigSecret: settings.userSigSecret,
    recallLimitS: settings.recallLimitS,
    historyPage: settings.historyPage,
    dataDir: settings.dataDir,
    publicBaseUrl: settings.publicBaseUrl,
    now: settings.now,
    sigGeneration: (userID) => (/^\d{1,15}$/.test(userID) ? sigGenerations.of(Number(userID)) : 0),
    getProfile(userID) {
      const id = Number(userID);
      const m = Number.isInteger(id) ? members.byId(id) : undefined;
      if (!m || m.closed_at) return null;
      return { nick: m.nickname, avatar: m.head_pic, gender: m.sex };
    },
  });

  registerAuthRoutes(routes, { members, tokens, sms, guard, sigGenerations, settings, nowS });
  // an ended sign-in (sign-out, closure, sign-in elsewhere) voids the IM signatures handed out for it
  tokens.onSessionsEnded((ids) => {
    for (const { memberId, replaced } of tokens.membersOf(ids)) {
      sigGenerations.bump(memberId);
      // elsewhere: the app tells the member at once; signed out or closed: the connection just ends
      if (replaced) im.kick(String(memberId), 'multipleDevice');
      else im.endSession(String(memberId));
    }
  });
  registerMemberRoutes(routes, { members, tokens, site, publicBaseUrl: settings.publicBaseUrl, nowS });
  registerArticleRoutes(routes, db);
  registerHideMenuRoute(routes, settings.hideMenu);
  await registerUploadRoutes(app, {
    auth,
    db,
    uploadsDir,
    maxBytes: settings.uploadMaxBytes,
    publicBaseUrl: settings.publicBaseUrl,
    nowS,
  });
  registerMessagingRoutes(routes, {
    db,
    members,
    site,
    publicBaseUrl: settings.publicBaseUrl,
    im: { sendText: (from, to, text) => im.sendText(from, to, text) },
    nowS,
    warn: settings.log,
  });
  const modules = await registerModules({ app, routes, db, members, site, tokens, im, settings, nowS, uploadsDir });
  const backendGuard = backendImGuard(db);
  im.addGuard(backendGuard.guard);
  im.addSendCheck(backendGuard.sendCheck);
  if (settings.enableTestAdmin) {
    registerTestAdmin(app, { im, tokens, members, settings, ledger: new CoinLedger(db), nowS });
  }

  seedOnce(db, { demoPassword: settings.demoPassword, uploadsDir, nowS: nowS() });
  modules.seed();
  lockDown(settings.dataDir);

  await serveBuiltApp(app, settings.distDir);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host}:${port}`;

  let closed = false;
  return {
    app,
    url,
    db,
    im,
    settings,
    async close() {
      if (closed) return;
      closed = true;
      await modules.close();
      await im.close();
      await app.close();
      db.close();
    },
  };
}

/** dist/ when it is built; API misses answer with the envelope, app routes with index.html */
async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  const built = existsSync(join(dist, 'index.html'));
  if (built) {
    await registerStaticAssets(app, dist);
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (/^\/*appapi-/.test(path) || path.startsWith('/im')) {
      return reply.code(404).send(failure(404, '接口不存在'));
    }
    if (built && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html').sendFile('index.html', dist);
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(built ? 'Not found' : 'The app is not built: run npm run build');
  });
}

/** a POST with nothing (sign-out) may still carry the app's JSON content type: no body is no fields */
function acceptEmptyJson(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, {});
    return strict(req, body as string, done);
  });
}

const REFUSAL_INFO: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: Info.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: Info.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: Info.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: Info.badMediaType,
};

/** Fastify's own refusals (bad JSON, too large, unknown body type) and crashes answer with the envelope too */
export function answerErrorsWithEnvelope(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = err.statusCode ?? 0;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, REFUSAL_INFO[err.code ?? ''] ?? Info.badRequest));
    }
    // the path only: queries and bodies may hold what nobody should read in a log
    log(`${req.method} ${req.url.split('?')[0]} failed: ${err.message ?? String(err)}`);
    return reply.code(500).send(failure(Code.serverError, Info.serverError));
  });
}
