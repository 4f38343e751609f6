// Image, video and voice messages. The IM service uploads the picked or recorded
// file itself; each send calls back with the service's answer once confirmed.
import type { ImMessage, ImReply, SendOptions } from '../im-client/im-client';
import type { MediaPort, PickedFile, Recorder, RecorderOptions } from '../platform/ports';
import type { TIM } from './tim';
import type { TimLog, TimUtils } from './tim-deps';
import { conversationTypeOf, NOT_READY_TOAST } from './tim-messages';
import { toImError } from './im-error';

export type SentCallback = (reply: ImReply<{ message: ImMessage }>) => void;

export interface MediaMessageDeps {
  tim: Pick<TIM, 'ready' | 'instance' | 'handleSendRefusal'>;
  media: Pick<MediaPort, 'startRecorder'>;
  utils: Pick<TimUtils, 'showToast'>;
  log: TimLog;
}

export const RECORDER_OPTIONS: RecorderOptions = {
  durationMs: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
};

const MEDIA_SEND_OPTIONS: SendOptions = { needReadReceipt: false };

/** The refusals that mean the IM login is gone (the shared refusal handler signs out on them). */
const LOST_LOGIN_CODES = new Set([6014, 6026, 3003]);

type Kind = number | undefined;
type Build = (base: { to: string; conversationType: 'C2C' | 'GROUP' }, file: PickedFile) => ImMessage;

/** One image message per picked file, in pick order; a lost login stops the rest. */
export async function createImageMessage(
  deps: MediaMessageDeps,
  kind: Kind,
  to: string | number,
  files: readonly PickedFile[] | null | undefined,
  callback?: SentCallback,
): Promise<void> {
  if (!deps.tim.ready) {
    deps.utils.showToast(NOT_READY_TOAST);
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    const sent = await sendOne(
      deps,
      kind,
      to,
      file,
      (base, f) => deps.tim.instance().createImageMessage({ ...base, file: f }),
      callback,
    );
    if (sent === 'signed-out') return;
  }
}

export async function createVideoMessage(
  deps: MediaMessageDeps,
  kind: Kind,
  to: string | number,
  file: PickedFile | null | undefined,
  callback?: SentCallback,
): Promise<void> {
  if (!deps.tim.ready) {
    deps.utils.showToast(NOT_READY_TOAST);
    return;
  }
  if (!file) return;
  await sendOne(
    deps,
    kind,
    to,
    file,
    (base, f) => deps.tim.instance().createVideoMessage({ ...base, file: f }),
    callback,
  );
}

/**
 * Starts the recorder and hands it back; the voice message goes out when the
 * recording stops (by the member or at the 60 s limit). `onStopped` runs first,
 * so the screen can show that something is being sent; `sent` settles true once
 * the service confirmed the clip and false when it did not go out, which the
 * member is not told of otherwise.
 */
export function createAudioMessage(
  deps: MediaMessageDeps,
  kind: Kind,
  to: string | number,
  callback?: SentCallback,
  onStopped?: (file: PickedFile, sent: Promise<boolean>) => void,
): Recorder | null {
  let stopped = false;
  const onStop = (file: PickedFile): void => {
    // a runtime that reports the end twice must not send the clip twice
    if (stopped) return;
    stopped = true;
    let settle: (sent: boolean) => void = () => {};
    const sent = new Promise<boolean>((resolve) => (settle = resolve));
    onStopped?.(file, sent);
    void sendVoice(deps, kind, to, file, callback).then(settle, () => settle(false));
  };
  const onError = (err: Error): void => {
    deps.utils.showToast(recorderErrorText(err));
  };
  try {
    return deps.media.startRecorder(RECORDER_OPTIONS, onStop, onError);
  } catch (e) {
    onError(e instanceof Error ? e : new Error(String(e)));
    return null;
  }
}

async function sendOne(
  deps: MediaMessageDeps,
  kind: Kind,
  to: string | number,
  file: PickedFile,
  build: Build,
  callback: SentCallback | undefined,
): Promise<'sent' | 'refused' | 'signed-out'> {
  let reply: ImReply<{ message: ImMessage }>;
  try {
    const message = build({ to: String(to), conversationType: conversationTypeOf(kind) }, file);
    reply = await deps.tim.instance().sendMessage(message, MEDIA_SEND_OPTIONS);
  } catch (e) {
    await deps.tim.handleSendRefusal(e);
    return LOST_LOGIN_CODES.has(toImError(e).code) ? 'signed-out' : 'refused';
  }
  callback?.(reply);
  return 'sent';
}

/** A refused voice message is not reported to the member; a lost login still signs out. */
async function sendVoice(
  deps: MediaMessageDeps,
  kind: Kind,
  to: string | number,
  file: PickedFile,
  callback: SentCallback | undefined,
): Promise<boolean> {
  let reply: ImReply<{ message: ImMessage }>;
  try {
    const client = deps.tim.instance();
    const message = client.createAudioMessage({ to: String(to), conversationType: conversationTypeOf(kind), file });
    reply = await client.sendMessage(message, MEDIA_SEND_OPTIONS);
  } catch (e) {
    const { code } = toImError(e);
    if (LOST_LOGIN_CODES.has(code)) await deps.tim.handleSendRefusal(e);
    else deps.log.warn('[im] voice message refused', code);
    return false;
  }
  callback?.(reply);
  return true;
}

function recorderErrorText(err: Error): string {
  const text = err && typeof err.message === 'string' ? err.message : '';
  return text ? text : '录音失败，请稍后重试';
}
