// The chat composer: the bar (voice toggle, text box or hold-to-talk, emoji,
// more or "发送") with its emoji and more panels, text, images, video and voice
// sending, with the relay and the refetch that follow each confirmed send.
// Shared by both chats.
import type { MediaPort, PickedFile, Recorder, StoragePort } from '../platform/ports';
import type { Utils } from '../utils/util';
import { LOGIN_WAIT_MS, type ChatKind, type ChatTim } from '../im/chat-tim';
import type { ImMessage } from '../im-client/im-client';
import type { TimerBag, TimerHandle } from '../utils/timer-bag';
import { deleteBefore, insertAt, type Caret, type Edit } from './text-caret';
import { RecentEmoji } from './recent-emoji';

/** shown on the held talk button and in the recording overlay alike: lifting the finger sends */
export const TALK_RELEASE_TEXT = '松开 发送';
export const REFUSED_TEXT_TOAST = '不支持的字符';
export const MAX_IMAGES = 9;
export const MAX_VIDEO_S = 60;
export const MEDIA_REFETCH_MS = 3000;
/** how long " 按住 说话 " must be held before recording starts */
export const TALK_HOLD_MS = 300;
export const MAX_RECORD_S = 60;
export const VIDEO_TOO_LONG_TOAST = '视频时长不能超过60秒';
/** what the text box takes from the keyboard; inserts from the panel keep to it too */
export const MAX_INPUT_LENGTH = 2000;

export type RelayKind = 'text' | 'image' | 'video' | 'audio';

export interface ComposerState {
  voiceMode: boolean;
  inputText: string;
  moreShown: boolean;
  /** the emoji panel is open in the keyboard's place */
  emojiShown: boolean;
  /** the recently used row as it was when the panel opened (it does not reorder under the finger) */
  emojiRecent: string[];
  recorder: Recorder | null;
  /** whole seconds recorded so far, while a recording runs */
  recordSeconds: number;
  /** the member holds " 按住 说话 " */
  talkHeld: boolean;
  /** set while media is handed to the IM service; the sending placeholder shows */
  sending: boolean;
  /** the picked picture on its way, drawn in the placeholder from the phone's own copy */
  sendingPicture: SendingPicture | null;
  pickerReturn: boolean;
}

export interface SendingPicture {
  src: string;
  width: number;
  height: number;
}

export interface ComposerHost {
  kind: ChatKind;
  /** the peer's user id or the IM group id */
  target(): string;
  /** the offline notice that follows a confirmed send */
  relay(kind: RelayKind, content: string): void;
  /** reset paging and fetch the first page after the delay */
  refetch(delayMs: number): void;
  /** a confirmed text joins the open list at once, before its refetched first page comes */
  showSent?(message: ImMessage): void;
  /** "红包" in the more panel */
  openRedPacketForm(): void;
  /** "收藏" in the more panel */
  openSavedItems(): void;
}

export interface ComposerDeps {
  tim: Pick<
    ChatTim,
    'ready' | 'waitForLogin' | 'createTextMessage' | 'createImageMessage' | 'createVideoMessage' | 'createAudioMessage'
  >;
  media: Pick<MediaPort, 'pickImages' | 'pickVideo'>;
  utils: Pick<Utils, 'filterInput' | 'showToast'>;
  /** the device storage the recently used emoji are kept in */
  storage: Pick<StoragePort, 'get' | 'set'>;
  timers: TimerBag;
  host: ComposerHost;
}

export function composerState(): Omit<ComposerState, 'sending' | 'pickerReturn'> {
  return {
    voiceMode: false,
    inputText: '',
    moreShown: false,
    emojiShown: false,
    emojiRecent: [],
    recorder: null,
    recordSeconds: 0,
    talkHeld: false,
    sendingPicture: null,
  };
}

export class Composer {
  private textInFlight = false;
  private holdTimer: TimerHandle | null = null;
  private recordTicker: ReturnType<typeof setInterval> | null = null;
  /** the press that started the current recording has been lifted */
  private released = true;
  /** the recorder of `state.recorder` as handed over (the state holds a reactive copy) */
  private recording: Recorder | null = null;
  /** the screen is gone: a send still waiting for the login is dropped */
  private gone = false;
  /** where the box's caret was when it lost the focus; null: at the end */
  private caret: Caret | null = null;
  private readonly recent: RecentEmoji;

  constructor(
    readonly state: ComposerState,
    private readonly deps: ComposerDeps,
  ) {
    this.recent = new RecentEmoji(deps.storage);
  }

  /** "发送" replaces the more icon once there is text to send */
  get showSend(): boolean {
    return !this.state.voiceMode && this.state.inputText !== '';
  }

  toggleVoice(): void {
    this.state.voiceMode = !this.state.voiceMode;
    this.state.moreShown = false;
    this.state.emojiShown = false;
  }

  toggleMore(): void {
    this.state.moreShown = !this.state.moreShown;
    this.state.emojiShown = false;
  }

  closeMore(): void {
    this.state.moreShown = false;
  }

  /** whatever panel is open below the bar closes (a tap on the messages) */
  closePanels(): void {
    this.state.moreShown = false;
    this.state.emojiShown = false;
  }

  /** the box took the focus: the keyboard is back, in the panels' place */
  onInputFocus(): void {
    this.state.moreShown = false;
    this.state.emojiShown = false;
  }

  // ---- the emoji panel and editing at the caret ----

  /** the face button: opens the panel (out of voice mode too), or closes it for the keyboard */
  toggleEmoji(): void {
    const { state } = this;
    state.moreShown = false;
    if (state.emojiShown) {
      state.emojiShown = false;
      return;
    }
    state.voiceMode = false;
    state.emojiRecent = this.recent.list();
    state.emojiShown = true;
  }

  /** the box lost the focus with its caret (or selection) here */
  keepCaret(start: number, end: number): void {
    this.caret = { start, end };
  }

  /** where the caret is to be put back when the box takes the focus again */
  caretAt(): Caret {
    const length = this.state.inputText.length;
    const c = this.caret ?? { start: length, end: length };
    return { start: Math.min(c.start, length), end: Math.min(c.end, length) };
  }

  /** an emoji of the panel goes in at the caret, replacing a selection, and becomes the most recent */
  insertEmoji(emoji: string): void {
    if (!this.apply(insertAt(this.state.inputText, this.caretAt(), emoji, MAX_INPUT_LENGTH))) return;
    this.recent.use(emoji);
  }

  /** the panel's delete key: one whole character before the caret, or the selection */
  deleteBack(): void {
    this.apply(deleteBefore(this.state.inputText, this.caretAt()));
  }

  /** a line-break key typed in the box at this selection; returns where the caret goes */
  lineBreak(start: number, end: number): number {
    this.caret = { start, end };
    this.apply(insertAt(this.state.inputText, this.caretAt(), '\n', MAX_INPUT_LENGTH));
    return this.caretAt().start;
  }

  /**
   * What Enter does in the box: the keyboard's send key sends (as a one-line
   * input did), Enter with a modifier (Shift on a hardware keyboard) breaks the
   * line; a key that ends an IME composition is the IME's.
   */
  enterKey(key: { isComposing: boolean; shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }) {
    if (key.isComposing) return 'ime' as const;
    return key.shiftKey || key.altKey || key.ctrlKey || key.metaKey ? ('break' as const) : ('send' as const);
  }

  private apply(edit: Edit | null): boolean {
    if (!edit) return false;
    this.state.inputText = edit.text;
    this.caret = { start: edit.caret, end: edit.caret };
    return true;
  }

  async sendText(): Promise<void> {
    const { state, deps } = this;
    if (this.textInFlight) return;
    const typed = state.inputText;
    const cleaned = deps.utils.filterInput(typed);
    if (cleaned === '') {
      state.inputText = '';
      deps.utils.showToast(REFUSED_TEXT_TOAST);
      return;
    }
    const text = withoutEdgeBlankLines(cleaned);
    if (text !== cleaned && text.trim() === '') {
      // only empty lines: nothing to send, and nothing refused either
      state.inputText = '';
      return;
    }
    this.textInFlight = true;
    const waiting = !deps.tim.ready;
    let confirmed = false;
    try {
      if (waiting) {
        state.sending = true;
        state.sendingPicture = null;
        if (!(await this.holdForLogin())) return;
      }
      await deps.tim.createTextMessage(deps.host.kind, deps.host.target(), text, (reply) => {
        confirmed = true;
        // the bubble does not wait for the first page's round trip
        const sent = reply?.data?.message;
        if (sent?.ID && !this.gone) deps.host.showSent?.(sent);
        deps.host.relay('text', text);
        // a member who typed on while this one travelled keeps the next text
        if (state.inputText === typed) state.inputText = '';
        deps.host.refetch(0);
      });
    } finally {
      if (waiting && !confirmed) state.sending = false;
      this.textInFlight = false;
    }
  }

  /** "图片" (album) and "拍摄" (camera) */
  async sendImages(source: 'album' | 'camera'): Promise<void> {
    const { state, deps } = this;
    state.moreShown = false;
    state.pickerReturn = true;
    const files = await deps.media.pickImages({ count: MAX_IMAGES, source });
    if (!files || files.length === 0) return;
    const sent = files.slice(0, MAX_IMAGES);
    // the placeholder shows each picture while it travels; the last stays until the refetch replaces it
    let next = 0;
    state.sendingPicture = sendingPicture(sent[0]);
    await this.sendMedia(
      sent,
      'image',
      (files, cb) => deps.tim.createImageMessage(deps.host.kind, deps.host.target(), files, cb),
      () => {
        next++;
        if (next < sent.length) state.sendingPicture = sendingPicture(sent[next]);
      },
    );
  }

  /** "影像": a video from the camera */
  async sendVideo(): Promise<void> {
    const { state, deps } = this;
    state.pickerReturn = true;
    state.moreShown = false;
    const file = await deps.media.pickVideo({ source: 'camera', maxDurationS: MAX_VIDEO_S });
    if (!file) return;
    state.sendingPicture = null;
    // a browser camera cannot be capped, so the length is checked here
    if (typeof file.duration === 'number' && file.duration > MAX_VIDEO_S + 0.5) {
      deps.utils.showToast(VIDEO_TOO_LONG_TOAST);
      return;
    }
    await this.sendMedia(file, 'video', (file, cb) =>
      deps.tim.createVideoMessage(deps.host.kind, deps.host.target(), file, cb),
    );
  }

  openRedPacketForm(): void {
    this.deps.host.openRedPacketForm();
  }

  openSavedItems(): void {
    this.deps.host.openSavedItems();
  }

  // ---- hold to talk ----

  talkPressStart(): void {
    if (this.holdTimer !== null || this.state.recorder) return;
    this.state.talkHeld = true;
    this.released = false;
    this.holdTimer = this.deps.timers.after(TALK_HOLD_MS, () => {
      this.holdTimer = null;
      void this.startRecording();
    });
  }

  /** lifting the finger stops the recording in progress; with none started nothing happens */
  talkPressEnd(): void {
    this.state.talkHeld = false;
    this.released = true;
    this.deps.timers.cancel(this.holdTimer);
    this.holdTimer = null;
    const r = this.state.recorder;
    if (!r) return;
    this.endRecording();
    r.stop();
  }

  dispose(): void {
    this.gone = true;
    // a recorder still starting is stopped the moment it is handed over
    this.released = true;
    this.state.talkHeld = false;
    const r = this.state.recorder;
    this.endRecording();
    r?.stop();
    this.deps.timers.cancel(this.holdTimer);
    this.holdTimer = null;
  }

  private async startRecording(): Promise<void> {
    const { state, deps } = this;
    state.moreShown = false;
    const { host } = deps;
    const recorder = await deps.tim.createAudioMessage(
      host.kind,
      host.target(),
      () => {
        host.relay('audio', '');
        state.inputText = '';
        host.refetch(0);
      },
      (_file, sent) => {
        this.endRecording();
        state.sending = true;
        state.sendingPicture = null;
        // a refused clip is not reported, so at least the placeholder must not spin on
        void sent?.then((ok) => {
          if (!ok) state.sending = false;
        });
      },
    );
    if (!recorder) {
      // the recorder could not start (TIM has shown why): the press is over
      this.resetPress();
      return;
    }
    if (this.released) {
      // lifted while the recorder was starting
      recorder.stop();
      return;
    }
    let failed = false;
    // TIM shows the error; here the overlay goes and the button lets go of the press
    recorder.onError?.(() => {
      failed = true;
      if (this.recording !== recorder) return;
      this.endRecording();
      this.resetPress();
    });
    if (failed) {
      // it failed before it was handed over (no microphone, permission refused)
      this.resetPress();
      return;
    }
    this.recording = recorder;
    state.recorder = recorder;
    state.recordSeconds = 0;
    this.recordTicker = deps.timers.every(1000, () => {
      state.recordSeconds = Math.min(state.recordSeconds + 1, MAX_RECORD_S);
    });
  }

  /**
   * Right after a start the chat can be open before the IM login is through: the
   * send waits for it (bounded) instead of being refused. False only when the
   * screen went meanwhile; a login that failed or took too long still goes on to
   * the send, which TIM then refuses the way it refuses any send before the login.
   */
  private async holdForLogin(): Promise<boolean> {
    await this.deps.tim.waitForLogin(LOGIN_WAIT_MS);
    return !this.gone;
  }

  private resetPress(): void {
    this.state.talkHeld = false;
    this.released = true;
    this.deps.timers.cancel(this.holdTimer);
    this.holdTimer = null;
  }

  private endRecording(): void {
    this.recording = null;
    this.state.recorder = null;
    this.state.recordSeconds = 0;
    this.deps.timers.stop(this.recordTicker);
    this.recordTicker = null;
  }

  /**
   * Hands picked media to the IM service with the placeholder showing; each
   * confirmed message relays and refetches. When nothing at all went out (not
   * ready, refused) the placeholder goes, rather than spinning until some later fetch.
   */
  private async sendMedia<T extends PickedFile | PickedFile[]>(
    picked: T,
    kind: RelayKind,
    create: (picked: T, cb: () => void) => unknown,
    onConfirmed?: () => void,
  ): Promise<void> {
    const { state, deps } = this;
    state.sending = true;
    let confirmed = 0;
    try {
      if (!deps.tim.ready && !(await this.holdForLogin())) return;
      await create(picked, () => {
        confirmed++;
        onConfirmed?.();
        deps.host.relay(kind, '');
        state.inputText = '';
        deps.host.refetch(MEDIA_REFETCH_MS);
      });
    } finally {
      if (confirmed === 0) {
        state.sending = false;
        state.sendingPicture = null;
      }
    }
  }
}

/**
 * Empty lines before the first and after the last line of text would draw as
 * blank rows in the bubble. A text of blanks alone, without a break, goes as it is.
 */
export function withoutEdgeBlankLines(text: string): string {
  return text.replace(/^(?:[^\S\n]*\n)+/, '').replace(/(?:\n[^\S\n]*)+$/, '');
}

function sendingPicture(file: PickedFile): SendingPicture {
  return { src: file.path, width: file.width ?? 0, height: file.height ?? 0 };
}
