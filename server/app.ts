// The dev stack in one process: the backend API, the IM service and the push
// relay over one SQLite file, serving the built app. Tests start it on port 0.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { lockDown, privateDir, privateFile } from './db/private-files';
import { Code, failure, Info } from './http/envelope';
import { addSecurityHeaders, servedBuildSources } from './http/security-headers';
import { registerStaticAssets } from './http/static-assets';
import { REQUEST_FRAME_MAX_BYTES } from './im/frames';
import type { ImService } from './im/service';
import { migrateStack, registerModules } from './modules';
import { buildServices } from './services';
import { type Settings, resolveSettings } from './settings';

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
  const uploadsDir = join(settings.dataDir, 'uploads');
  privateDir(uploadsDir);

  const dbFile = join(settings.dataDir, 'juvira.sqlite');
  privateFile(dbFile);
  const db = new Database(dbFile);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // every table before anything reads one: the services and modules prepare their statements as they start
  migrateStack(db);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  addSecurityHeaders(app, settings.publicBaseUrl, servedBuildSources(settings.distDir));
  answerErrorsWithEnvelope(app, settings.log);
  acceptEmptyJson(app);
  await app.register(websocket, { options: { maxPayload: REQUEST_FRAME_MAX_BYTES } });

  const deps = await buildServices(app, db, settings, uploadsDir);
  const { im } = deps;
  const modules = await registerModules(deps);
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

/** dist/ when it is built; API misses answer with the envelope, app routes with index.html at the root */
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
      // the app's files are addressed relative to the root: a screen's plain path
      // (a pasted or shared link) opens as its #/ route instead of a blank page
      if (path !== '/') return reply.redirect(`/#${req.url.replace(/^\/+/, '/')}`, 302);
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
