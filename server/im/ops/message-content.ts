// What a member may send: text, or media they uploaded themselves. The service
// builds the media fields from its own upload records, so a message cannot point
// at someone else's file or at an outside address. A picture or video passed on
// as a text announcement (a saved item sent again) names a file the service
// stores, in the address the service gave it out under, and nothing else.
import type { MessagePayload } from '../../../src/im-client/im-client';
import type { ImCore } from '../core';
import { ImCode, refuse } from '../errors';
import { asParams, int, optStr, str, text, type Params } from '../params';
import type { MediaKind, MediaRow } from '../store/people';

export const TEXT_MAX = 12000;
export const CUSTOM_DATA_MAX = 8192;
export const SENDABLE_TYPES = ['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMVideoFileElem'] as const;
export type SendableType = (typeof SENDABLE_TYPES)[number];

export function mediaUrl(publicBaseUrl: string, name: string): string {
  return `${publicBaseUrl}/im-media/${name}`;
}

const PICTURE_NOTICE = '${@__FA_TU__PIAN__@}$';
const VIDEO_NOTICE = '${@__FA_SHI__PIN__@}$';
const VIDEO_SEPARATOR = '{[@$|@$]}';
const NOTICE_REFUSED = '媒体文件无效，请重新上传';
/** a size in pixels, or a duration in seconds or as the app writes a missing one */
const SIZE = /^\d{1,6}$/;
const DURATION = /^(\d{1,6}|\d{2}:\d{2})$/;

/** the name of the stored file of that kind behind one of the service's own media addresses */
function storedAt(core: ImCore, baseUrl: string, address: string, kind: MediaKind): string | null {
  const prefix = mediaUrl(baseUrl, '');
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && core.media.get(name)?.kind === kind ? name : null;
}

/**
 * The stored files a text announcing a picture or a video names, when it names
 * the service's own media exactly; [] for any other text, null when it does not.
 */
function noticeNames(core: ImCore, baseUrl: string, t: string): string[] | null {
  const picture = t.includes(PICTURE_NOTICE);
  const video = t.includes(VIDEO_NOTICE);
  if (!picture && !video) return [];
  if (picture && video) return null;
  if (picture) {
    const name = t.startsWith(PICTURE_NOTICE) ? storedAt(core, baseUrl, t.slice(PICTURE_NOTICE.length), 'image') : null;
    return name ? [name] : null;
  }
  if (!t.startsWith(VIDEO_NOTICE)) return null;
  const parts = t.slice(VIDEO_NOTICE.length).split(VIDEO_SEPARATOR);
  if (parts.length !== 5) return null;
  const [videoAt, coverAt, w, h, seconds] = parts;
  const name = storedAt(core, baseUrl, videoAt, 'video');
  const cover = coverAt === '-' || coverAt === '' ? '' : storedAt(core, baseUrl, coverAt, 'image');
  if (!name || cover === null || !SIZE.test(w) || !SIZE.test(h) || !DURATION.test(seconds)) return null;
  return cover ? [name, cover] : [name];
}

function ownMedia(core: ImCore, caller: string, name: string, kind: MediaKind): MediaRow {
  const row = core.media.get(name);
  if (!row || row.owner !== caller || row.kind !== kind) refuse(ImCode.badParams, '媒体文件无效，请重新上传');
  // a message refers to it now: it stays
  core.mediaUsage?.markUsed(name);
  return row;
}

export function contentFor(
  core: ImCore,
  baseUrl: string,
  caller: string,
  type: SendableType,
  p: Params,
): MessagePayload {
  if (type === 'TIMTextElem') {
    const t = text(asParams(p.payload), 'text', TEXT_MAX);
    if (t.length === 0) refuse(ImCode.badParams, '消息内容不能为空');
    const named = noticeNames(core, baseUrl, t);
    if (named === null) refuse(ImCode.badParams, NOTICE_REFUSED);
    // a message refers to them now: they stay
    for (const name of named!) core.mediaUsage?.markUsed(name);
    return { text: t };
  }
  const media = asParams(p.media);
  if (type === 'TIMImageElem') {
    const img = ownMedia(core, caller, str(media, 'name'), 'image');
    const url = mediaUrl(baseUrl, img.name);
    // one stored file serves the original, large and thumbnail variants
    return {
      imageFormat: img.mime,
      imageInfoArray: [0, 1, 2].map((t) => ({ imageUrl: url, width: img.width, height: img.height, type: t })),
    };
  }
  if (type === 'TIMSoundElem') {
    const snd = ownMedia(core, caller, str(media, 'name'), 'sound');
    return { url: mediaUrl(baseUrl, snd.name), second: int(media, 'second', 0, 3600, 0), size: snd.size };
  }
  const vid = ownMedia(core, caller, str(media, 'name'), 'video');
  const thumbName = optStr(media, 'thumbName');
  const thumb = thumbName ? ownMedia(core, caller, thumbName, 'image') : null;
  return {
    videoUrl: mediaUrl(baseUrl, vid.name),
    videoFormat: vid.mime,
    videoSecond: int(media, 'videoSecond', 0, 36000, 0),
    size: vid.size,
    thumbUrl: thumb ? mediaUrl(baseUrl, thumb.name) : '',
    thumbWidth: thumb?.width ?? 0,
    thumbHeight: thumb?.height ?? 0,
  };
}
