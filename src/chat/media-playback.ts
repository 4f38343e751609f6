// Playback inside a chat: one audio player per screen (tapping the playing voice
// stops it, another one switches), the full-screen video source and the image preview.
import type { AudioPlayer, FeedbackPort, MediaPort } from '../platform/ports';
import { imMediaSrc } from '../utils/im-media-src';
import { soundUrl, type ChatMessage } from '../im/chat-message';
import { TOAST_MS } from '../utils/util';

export const VOICE_FAILED_TOAST = '语音播放失败';

export interface PlaybackState {
  playingMessage: ChatMessage | null;
  /** the address loaded into the full-screen video player; "" when closed */
  videoSource: string;
  /** leaving for a picker, the camera or a preview must not refetch on return */
  pickerReturn: boolean;
}

export interface PlaybackDeps {
  media: Pick<MediaPort, 'createAudioPlayer'>;
  feedback: Pick<FeedbackPort, 'previewImages' | 'toast'>;
}

export class MediaPlayback {
  private player: AudioPlayer | null = null;

  constructor(
    readonly state: PlaybackState,
    private readonly deps: PlaybackDeps,
  ) {}

  isPlaying(m: ChatMessage): boolean {
    return this.state.playingMessage?.ID === m.ID;
  }

  toggleVoice(m: ChatMessage): void {
    const player = this.audio();
    if (this.isPlaying(m)) {
      player.stop();
      this.state.playingMessage = null;
      return;
    }
    const src = imMediaSrc(soundUrl(m));
    player.stop();
    if (!src) {
      this.state.playingMessage = null;
      return;
    }
    this.state.playingMessage = m;
    player.play(src);
  }

  playVideo(url: string): void {
    const src = imMediaSrc(url);
    if (src) this.state.videoSource = src;
  }

  closeVideo(): void {
    this.state.videoSource = '';
  }

  previewImage(url: string): void {
    const src = imMediaSrc(url);
    if (!src) return;
    this.state.pickerReturn = true;
    this.deps.feedback.previewImages([src], 0);
  }

  dispose(): void {
    this.player?.destroy();
    this.player = null;
    this.state.playingMessage = null;
    this.state.videoSource = '';
  }

  private audio(): AudioPlayer {
    if (!this.player) {
      const p = this.deps.media.createAudioPlayer();
      p.onEnded(() => {
        this.state.playingMessage = null;
      });
      p.onError((err) => {
        // nothing is playing after a stop: that clip's failure is no one's concern
        if (!this.state.playingMessage) return;
        console.warn('[chat] voice cannot be played', this.state.playingMessage.ID, err.message);
        this.state.playingMessage = null;
        this.deps.feedback.toast(VOICE_FAILED_TOAST, 'none', TOAST_MS);
      });
      this.player = p;
    }
    return this.player;
  }
}
