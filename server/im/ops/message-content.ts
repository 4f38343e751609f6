// What a member may send: text, or media they uploaded themselves. The service
// builds the media fields from its own upload records, so a message cannot point
// at someone else's file or at an outside address.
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
