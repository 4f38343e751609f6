// Local message records made by the create* calls. They carry a temporary id and
// status "unSend" until sendMessage swaps in the service's stored record.
import type { CreateMessageBase, ImMessage, MessagePayload } from '../im-client';
import type { PickedFile } from '../../platform/ports';

export type MediaKind = 'image' | 'sound' | 'video';

let seq = 0;

export function draftMessage(from: string, base: CreateMessageBase, type: string, payload: MessagePayload): ImMessage {
  seq += 1;
  return {
    ID: `local-${Date.now().toString(36)}-${seq}`,
    conversationID: (base.conversationType === 'GROUP' ? 'GROUP' : 'C2C') + base.to,
    conversationType: base.conversationType,
    type,
    flow: 'out',
    from,
    to: base.to,
    nick: '',
    avatar: '',
    time: Math.floor(Date.now() / 1000),
    status: 'unSend',
    isRevoked: false,
    isDeleted: false,
    cloudCustomData: base.cloudCustomData ?? '',
    payload,
  };
}

/** what a media draft shows before its upload: the local file */
export function mediaPreview(kind: MediaKind, file: PickedFile): MessagePayload {
  const w = file.width ?? 0;
  const h = file.height ?? 0;
  const seconds = Math.round(file.duration ?? 0);
  if (kind === 'image') {
    return { imageInfoArray: [0, 1, 2].map((type) => ({ imageUrl: file.path, width: w, height: h, type })) };
  }
  if (kind === 'sound') return { url: file.path, second: seconds, size: file.size ?? file.blob?.size ?? 0 };
  return {
    videoUrl: file.path,
    videoSecond: seconds,
    size: file.size ?? file.blob?.size ?? 0,
    thumbUrl: '',
    thumbWidth: w,
    thumbHeight: h,
  };
}

export const KIND_OF_TYPE: Record<string, MediaKind> = {
  TIMImageElem: 'image',
  TIMSoundElem: 'sound',
  TIMVideoFileElem: 'video',
};
