// Uploads a picked or recorded file to the IM service's media route.
import type { PickedFile } from '../../platform/ports';
import type { MediaKind } from './drafts';
import type { Credentials } from './connection';
import { imError } from './connection';
import { LocalCode } from './protocol';

export interface UploadedMedia {
  name: string;
  url: string;
  size: number;
  width: number;
  height: number;
}

const UPLOAD_TIMEOUT_MS = 60000;
const DEFAULT_NAMES: Record<MediaKind, string> = { image: 'image', sound: 'sound', video: 'video' };

async function bytesOf(file: PickedFile, fetchImpl: typeof fetch): Promise<Blob> {
  if (file.blob) return file.blob;
  // runtimes that hand out only a path (blob: or file address) can still be read through fetch
  const res = await fetchImpl(file.path);
  if (!res.ok) throw imError(LocalCode.upload, '无法读取文件');
  return res.blob();
}

export async function uploadMedia(
  fetchImpl: typeof fetch,
  url: string,
  creds: Credentials,
  kind: MediaKind,
  file: PickedFile | { blob: Blob; name: string },
): Promise<UploadedMedia> {
  const blob = 'path' in file ? await bytesOf(file, fetchImpl) : file.blob;
  const form = new FormData();
  // fields before the file, so the service can check them as it reads
  form.append('userID', creds.userID);
  form.append('userSig', creds.userSig);
  form.append('kind', kind);
  form.append('file', blob, file.name || DEFAULT_NAMES[kind]);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
  let body: { ok?: boolean; code?: number; message?: string; data?: UploadedMedia };
  try {
    const res = await fetchImpl(url, { method: 'POST', body: form, signal: abort.signal });
    body = (await res.json()) as typeof body;
  } catch {
    throw imError(LocalCode.upload, abort.signal.aborted ? '上传超时' : '上传失败');
  } finally {
    clearTimeout(timer);
  }
  if (!body.ok || !body.data) throw imError(body.code ?? LocalCode.upload, body.message ?? '上传失败');
  return body.data;
}
