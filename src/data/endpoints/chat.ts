// What the chats call on the backend: red packets, saved items, remarks, do-not-disturb and the offline notices.
import { CHAT_AT_START } from './at-start';
import { get, post, type EndpointTable } from '../endpoint';

export const CHAT_ENDPOINTS = {
  ...CHAT_AT_START,
  /** the coin, the balance and the other side (member or group) of a chat */
  chatPeerInfo: get('/appapi-redpacket-getuserinfo'),
  /** pays a red packet out of the balance; its message goes through the IM service */
  redPacketSend: post('/appapi-redpacket-send'),
  /** the caller's share of a red packet, when they hold one */
  redPacketMyShare: get('/appapi-redpacket-myredpackerdec'),
  /** takes a share of a red packet */
  redPacketReceive: get('/appapi-redpacket-receive'),
  /** a red packet the caller sent: its title, amount and shares taken */
  redPacketMySent: get('/appapi-redpacket-mysendreds'),
  /** who sent the packet the peer received from the caller's chat */
  redPacketPeerSource: get('/appapi-redpacket-sideredsource'),
  /** a group red packet with every share taken so far */
  groupRedPacket: get('/appapi-redpacket-groupredpacket'),
  /** saves a chat message among the member's saved items */
  savedItemWrite: post('/appapi-chatcollection-write'),
  /** the member's saved items, paged */
  savedItemList: get('/appapi-chatcollection-getlist'),
  /** deletes saved items by id */
  savedItemDelete: get('/appapi-chatcollection-del'),
  /** asks the peer's automatic reply when a chat opens from an opportunity */
  automaticReply: get('/appapi-config-automaticreply'),
} as const satisfies EndpointTable;
