// Picture uploads: POST /appapi-upload-image (multipart, field "file"), checked by
// content, stored under a random name, served at /uploads/<name>. They count
// against the member's daily allowance, and those nothing came to use are swept.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { DayQuota, declaredLength, readAtMost, type Hold } from '../common/day-quota';
import { ApiError, Code, ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import { Routes } from '../http/routes';
import { DEFAULT_MEDIA_QUOTA, QUOTA_TEXT } from '../im/media-quota';
import { sniffMedia } from '../im/sniff';
import type { ModuleDeps, StackModule } from '../module-types';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';
import { PictureSweep } from './upload-sweep';

const MB = 1024 * 1024;
const SWEEP_MS = 3600_000;

export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${Number((bytes / MB).toFixed(1))} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** the bytes of the "file" part, at most what the hold allows; other files are skipped, text fields are ignored */
async function readPicture(req: FastifyRequest, maxBytes: number, hold: Hold): Promise<Buffer | null> {
  let picture: Buffer | null = null;
  let over = false;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || picture || over) {
        part.file.resume();
        continue;
      }
      picture = await readAtMost(part.file, hold.maxBytes);
      over = picture === null;
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(`图片不能超过 ${sizeText(maxBytes)}`, Code.badRequest);
    }
    throw new ApiError('上传内容无效', Code.badRequest);
  }
  if (over) {
    throw hold.dayBound
      ? new ApiError(QUOTA_TEXT)
      : new ApiError(`图片不能超过 ${sizeText(maxBytes)}`, Code.badRequest);
  }
  return picture;
}

export async function uploadModule(deps: ModuleDeps): Promise<StackModule> {
  const { app, uploadsDir, nowS } = deps;
  const { uploadMaxBytes: maxBytes, publicBaseUrl } = deps.settings;
  const insert = deps.db.prepare('INSERT INTO uploads (name, owner_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const quota = { ...DEFAULT_MEDIA_QUOTA, ...deps.settings.uploadQuota };
  const day = new DayQuota(
    deps.db,
    {
      holds: 'upload_holds',
      stored:
        'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE owner_id = ? AND created_at > ?',
    },
    quota,
  );
  const sweeper = new PictureSweep(deps.db, uploadsDir, quota.unusedTtlS);
  const sweeps = setInterval(() => void sweeper.sweep(nowS()).catch(() => undefined), SWEEP_MS);
  sweeps.unref();

  // own scope: these limits and this static root stay with the uploads
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 2, fields: 16, fieldSize: 4096, parts: 20 },
    });
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders(res) {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });

    const routes = new Routes(scope, deps.routes.auth);
    routes.member(ACCOUNT_ENDPOINTS.uploadImage, async ({ req, caller }) => {
      if (!req.isMultipart()) throw new ApiError('请以 multipart/form-data 上传图片', Code.badRequest);
      // the day's room is claimed before the file is read, so uploads side by side share one allowance
      const wanted = declaredLength(req.headers['content-length'], maxBytes);
      const hold = day.hold(caller.member.id, nowS(), wanted, maxBytes);
      if (!hold) throw new ApiError(QUOTA_TEXT);
      try {
        const picture = await readPicture(req, maxBytes, hold);
        if (!picture || picture.length === 0) throw new ApiError('请选择图片', Code.badRequest);
        const kind = sniffMedia(picture, 'image');
        if (!kind) throw new ApiError('仅支持图片文件', Code.badRequest);
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        await writeFile(join(uploadsDir, name), picture, { flag: 'wx', mode: 0o600 });
        hold.keep(() => insert.run(name, caller.member.id, kind.mime, picture.length, nowS()));
        return ok({ url: publicUrl(publicBaseUrl, `/uploads/${name}`) }, '上传成功');
      } finally {
        hold.release();
      }
    });
  });
  return {
    close() {
      clearInterval(sweeps);
    },
  };
}

/** the sweep the stack runs every hour, for tests to run at once */
export function sweepPictures(deps: ModuleDeps): Promise<number> {
  const quota = { ...DEFAULT_MEDIA_QUOTA, ...deps.settings.uploadQuota };
  return new PictureSweep(deps.db, deps.uploadsDir, quota.unusedTtlS).sweep(deps.nowS());
}
