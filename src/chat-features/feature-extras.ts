// The extras most chats carry: the shared red-packet and saved-item features,
// fed by the chat's own conversation, relay and refetch.
import type { Services } from '../app-services';
import { createChatFeatures, type ChatFeatures } from './packets-and-saved-items';
import type { ChatExtras } from '../chat/chat-extras';
import type { ChatScreen } from '../chat/chat-screen';

/** extras that are the shared red-packet and saved-item features */
export interface FeatureExtras extends ChatExtras {
  features: ChatFeatures;
}

export function featureExtras(services: Services): (chat: ChatScreen) => FeatureExtras {
  return (chat) => {
    const features = createChatFeatures(services, {
      kind: chat.kind,
      target: () => chat.state.peerId,
      peerInfo: () => chat.state.peerInfo,
      relay: (kind, content) => chat.relay(kind, content),
      refetch: (delayMs) => chat.refetch(delayMs),
      clearInput: () => (chat.state.inputText = ''),
      closeMore: () => chat.composer.closeMore(),
      clearSending: () => (chat.state.sending = false),
      previewImage: (url) => chat.playback.previewImage(url),
      playVideo: (url) => chat.playback.playVideo(url),
    });
    return {
      features,
      openRedPacketForm: () => features.redPacket.openForm(),
      tapRedPacket: (m) => void features.redPacket.tapCard(m),
      saveMessage: (m) => void features.saved.save(m),
      openSavedItems: () => void features.saved.open(),
      onHide: () => features.onHide(),
      dispose: () => features.dispose(),
    };
  };
}

/** the features inside extras, when the extras are the shared ones */
export function featuresOf(extras: ChatExtras): ChatFeatures | null {
  return (extras as Partial<FeatureExtras>).features ?? null;
}
