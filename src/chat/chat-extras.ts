// The chat features that run inside a chat screen without being part of it:
// red packets and saved items. A screen takes them as one dependency, so each
// feature lives in its own module and is tested on its own.
import type { ChatMessage } from '../im/chat-message';

export interface ChatExtras {
  /** "红包" in the more panel */
  openRedPacketForm(): void;
  /** a red-packet card was tapped */
  tapRedPacket(m: ChatMessage): void;
  /** "收藏消息" in the long-press menu */
  saveMessage(m: ChatMessage): void;
  /** "收藏" in the more panel */
  openSavedItems(): void;
  /** the screen went behind another one (its waits stop) */
  onHide?(): void;
  /** the screen is left for good */
  dispose?(): void;
}

/** builds a screen's extras once the screen exists; `chat` is the screen's controller */
export type ChatExtrasFactory<C> = (chat: C) => ChatExtras;

export const NO_EXTRAS: ChatExtras = {
  openRedPacketForm() {},
  tapRedPacket() {},
  saveMessage() {},
  openSavedItems() {},
};
