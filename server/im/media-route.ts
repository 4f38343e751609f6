// Media uploads for messages: POST /im-media (multipart, one file), stored under
// <dataDir>/im-media/ with a random name, served at GET /im-media/<name>.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { verifyUserSig } from '../common/usersig';
import type { ImCore } from './core';
import { ImCode } from './errors';
import { QUOTA_TEXT } from './media-quota';
import { declaredLength, readAtMost } from '../common/day-quota';
import { mediaUrl } from './ops/message-content';
import { MIME_BY_EXT, imageSize, sniffMedia } from './sniff';
import type { MediaKind } from './store/people';

export const MEDIA_MAX_BYTES = 50 * 1024 * 1024;
const KINDS: readonly MediaKind[] = ['image', 'sound', 'video'];

interface MediaOptions {
  dataDir: string;
  publicBaseUrl: string;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

function fail(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ ok: false, code, message });
}

export async function registerMediaRoutes(app: FastifyInstance, core: ImCore, opts: MediaOptions): Promise<void> {
  const dir = join(opts.dataDir, 'im-media');
  await mkdir(dir, { recursive: true, mode: 0o700 });

  // own scope: our multipart limits and static root do not leak into the backend's routes
  await app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, { limits: { fileSize: MEDIA_MAX_BYTES, files: 1, fields: 8, fieldSize: 2048 } });
    }
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/im-media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders(reply, path) {
        const mime = MIME_BY_EXT[extname(path).slice(1)];
        if (mime) reply.header('Content-Type', mime);
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });

    scope.post('/im-media', async (req, reply) => {
      if (!req.isMultipart()) return fail(reply, 400, ImCode.badParams, '请以 multipart/form-data 上传文件');
      let file;
      try {
        file = await req.file({ limits: { fileSize: MEDIA_MAX_BYTES, files: 1 } });
      } catch {
        return fail(reply, 400, ImCode.badParams, '上传内容无效');
      }
      if (!file) return fail(reply, 400, ImCode.badParams, '缺少文件');
      const field = (name: string): string => {
        const f = file.fields[name];
        const one = Array.isArray(f) ? f[0] : f;
        return one && one.type === 'field' && typeof one.value === 'string' ? one.value : '';
      };
      const userID = header(req, 'x-im-user-id') || field('userID');
      const userSig = header(req, 'x-im-user-sig') || field('userSig');
      const check =
        userID && userSig
          ? verifyUserSig(core.deps.userSigSecret, userID, userSig, core.nowS(), core.sigGeneration(userID))
          : 'bad';
      if (check !== 'ok' || !core.userExists(userID)) {
        file.file.resume();
        return check === 'expired' || check === 'stale'
          ? fail(reply, 401, ImCode.userSigExpired, 'userSig 已过期')
          : fail(reply, 401, ImCode.userSigBad, 'userSig 无效');
      }
      const kind = (header(req, 'x-im-media-kind') || field('kind')) as MediaKind;
      if (!KINDS.includes(kind)) {
        file.file.resume();
        return fail(reply, 400, ImCode.badParams, '参数 kind 无效');
      }
      // the day's room is claimed before the file is read, so uploads side by side share one allowance
      const hold = core.mediaUsage?.day.hold(
        userID,
        core.nowS(),
        declaredLength(req.headers['content-length'], MEDIA_MAX_BYTES),
        MEDIA_MAX_BYTES,
      );
      if (hold === null) {
        file.file.resume();
        return fail(reply, 429, ImCode.rateLimited, QUOTA_TEXT);
      }
      try {
        const bytes = await readAtMost(file.file, hold?.maxBytes ?? MEDIA_MAX_BYTES);
        if (!bytes) {
          return hold?.dayBound
            ? fail(reply, 429, ImCode.rateLimited, QUOTA_TEXT)
            : fail(reply, 413, ImCode.contentTooLong, '文件过大，最大 50 MB');
        }
        const sniffed = sniffMedia(bytes, kind);
        if (!sniffed) return fail(reply, 415, ImCode.badParams, '不支持的文件类型');
        const { width, height } = kind === 'image' ? imageSize(bytes) : { width: 0, height: 0 };
        const name = `${randomBytes(16).toString('hex')}.${sniffed.ext}`;
        await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
        const row = {
          name,
          owner: userID,
          kind,
          mime: sniffed.mime,
          size: bytes.length,
          width,
          height,
          time: core.nowS(),
        };
        const store = () => core.media.insert(row);
        if (hold) hold.keep(store);
        else store();
        const url = mediaUrl(opts.publicBaseUrl, name);
        return { ok: true, data: { name, url, kind, mime: row.mime, size: row.size, width, height } };
      } finally {
        hold?.release();
      }
    });
  });
}
