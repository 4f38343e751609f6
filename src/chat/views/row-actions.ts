// What a message row can ask of its chat screen. Each chat hands its own.
import type { ChatMessage, OpportunityCard } from '../../im/chat-message';

export interface RowActions {
  isPlaying(m: ChatMessage): boolean;
  tapAvatar(m: ChatMessage): void;
  previewImage(url: string): void;
  playVideo(url: string): void;
  toggleVoice(m: ChatMessage): void;
  tapPacket(m: ChatMessage): void;
  openGuarantee(m: ChatMessage): void;
  openOpportunity(card: OpportunityCard): void;
  copyText(text: string): void;
  /** a finger went down on the content, at these client coordinates */
  pressStart(m: ChatMessage, clientX: number, clientY: number): void;
  pressEnd(): void;
}

/** the signed-in member as the rows draw sent messages */
export interface RowSelf {
  name: string;
  avatar: string;
}
