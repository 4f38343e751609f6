// Red packets and saved items as one pair for a chat screen: both chats build
// it with their own conversation and call its hooks from their card taps, the
// more panel, the long-press menu and their hide and unload.
import type { Services } from '../app-services';
import { RedPacketFeature, type RedPacketPeerInfo } from '../red-packet/red-packet';
import { SavedItemsFeature } from '../saved-items/saved-items';
import type { ChatKind } from '../im/chat-tim';

export interface ChatFeaturesHost {
  /** 0 one-to-one, 1 group */
  kind: ChatKind;
  /** the peer's user id or the IM group id */
  target(): string;
  /** `peerInfo`: what the backend told the chat about its other side */
  peerInfo(): RedPacketPeerInfo;
  /**
   * The chat's offline-notice relay. One-to-one: `pushOfflineMessage(peer, kind, content, 0)`;
   * groups: `pushOfflineMessageGroup(me, group, kind, content)`. The features pass the
   * content each kind carries (empty in groups).
   */
  relay(kind: string, content: string): void;
  /** reset paging and fetch the first page after `delayMs` */
  refetch(delayMs: number): void;
  clearInput(): void;
  closeMore(): void;
  clearSending(): void;
  previewImage(url: string): void;
  playVideo(url: string): void;
}

export interface ChatFeatures {
  redPacket: RedPacketFeature;
  saved: SavedItemsFeature;
  /** the chat screen was covered: red-packet pop-ups close, their timers stop */
  onHide(): void;
  /** the chat screen is gone */
  dispose(): void;
}

export function createChatFeatures(
  services: Pick<Services, 'api' | 'utils' | 'tim'>,
  host: ChatFeaturesHost,
): ChatFeatures {
  const { api, utils, tim } = services;
  const afterSend = (delayMs: number) => {
    host.clearInput();
    host.closeMore();
    host.refetch(delayMs);
  };
  const redPacket = new RedPacketFeature({
    api,
    utils,
    tim,
    host: {
      kind: host.kind,
      target: () => host.target(),
      peerInfo: () => host.peerInfo(),
      relay: (kind, content) => host.relay(kind, content),
      clearSending: () => host.clearSending(),
      afterSend,
    },
  });
  const saved = new SavedItemsFeature({
    api,
    utils,
    tim,
    host: {
      kind: host.kind,
      target: () => host.target(),
      relay: (kind, content) => host.relay(kind, content),
      afterSend: (delayMs) => {
        redPacket.closeForm();
        afterSend(delayMs);
      },
      closeMore: () => host.closeMore(),
      previewImage: (url) => host.previewImage(url),
      playVideo: (url) => host.playVideo(url),
    },
  });
  return {
    redPacket,
    saved,
    onHide: () => redPacket.onHide(),
    dispose: () => {
      redPacket.dispose();
      saved.dispose();
    },
  };
}
