// Red packets: sending one, the caller's share, taking a share, the caller's
// own packets, the peer's side and a group packet's detail.
import type { Query } from '../../api/request-url';
import { call, type CallPort } from '../call';
import { num, record, text } from '../decode';
import { CHAT_ENDPOINTS } from '../endpoints/chat';
import type { Result } from '../result';

export interface RedPacketSendRequest {
  title: string;
  /** 3 one-to-one, 0 group */
  type: 0 | 3;
  num: number;
  amount: number | string;
  group_id: number | string;
  exclusive_id: number | string;
}

export interface SentPacket {
  /** the new packet's id, "" when the answer had none */
  id: string;
}

export function sendRedPacket(api: CallPort, req: RedPacketSendRequest): Promise<Result<SentPacket>> {
  return call(api, CHAT_ENDPOINTS.redPacketSend, { body: req }, (data) => ({ id: text(record(data).id) }));
}

export interface PacketShare {
  /** the caller holds a share: the answer named it by an id */
  held: boolean;
  offer_name: string;
  offer_pic: string;
  amount: string;
}

function heldId(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** the caller's share of packet `id` */
export function myPacketShare(api: CallPort, id: string): Promise<Result<PacketShare>> {
  return call(api, CHAT_ENDPOINTS.redPacketMyShare, { query: { id } }, (data) => {
    const d = record(data);
    return { held: heldId(d.id), offer_name: text(d.offer_name), offer_pic: text(d.offer_pic), amount: text(d.amount) };
  });
}

export interface ReceivedShare {
  /** what was taken; "" when nothing was (absent, 0, not a number) */
  amount: string;
  /** the sender's name for the received notice */
  name: string;
}

export function receiveRedPacket(api: CallPort, id: string): Promise<Result<ReceivedShare>> {
  return call(api, CHAT_ENDPOINTS.redPacketReceive, { query: { red_packet_id: id } }, (data) => {
    const d = record(data);
    return { amount: num(d.amount) > 0 ? text(d.amount) : '', name: text(d.name) };
  });
}

export interface MySentPacket {
  title: string;
  amount: string;
  receive_num: number;
  num: number;
}

export function mySentPacket(api: CallPort, id: string): Promise<Result<MySentPacket>> {
  return call(api, CHAT_ENDPOINTS.redPacketMySent, { query: { red_packet_id: id } }, (data) => {
    const d = record(data);
    return { title: text(d.title), amount: text(d.amount), receive_num: num(d.receive_num), num: num(d.num) };
  });
}

export interface PacketSource {
  offer_name: string;
  offer_pic: string;
}

/** who sent the packet the peer received */
export function peerPacketSource(api: CallPort, id: string): Promise<Result<PacketSource>> {
  return call(api, CHAT_ENDPOINTS.redPacketPeerSource, { query: { red_packet_id: id } }, (data) => {
    const d = record(data);
    return { offer_name: text(d.offer_name), offer_pic: text(d.offer_pic) };
  });
}

export interface PacketReceiver {
  user_pic: string;
  nickname: string;
  amount: string;
  receive_time_str: string;
}

export interface GroupPacketDetail {
  title: string;
  user_pic: string;
  user_name: string;
  virtual_coin_name: string;
  amount: string;
  receive_num: string;
  num: string;
  add_time_str: string;
  list: PacketReceiver[];
}

function receiverOf(r: Record<string, unknown>): PacketReceiver {
  return {
    user_pic: text(r.user_pic),
    nickname: text(r.nickname),
    amount: text(r.amount),
    receive_time_str: text(r.receive_time_str),
  };
}

/** a group packet's detail; counts stay as the backend wrote them */
export function groupPacketDetailOf(raw: unknown): GroupPacketDetail {
  const d = record(raw);
  return {
    title: text(d.title),
    user_pic: text(d.user_pic),
    user_name: text(d.user_name),
    virtual_coin_name: text(d.virtual_coin_name),
    amount: text(d.amount),
    receive_num: text(d.receive_num),
    num: text(d.num),
    add_time_str: text(d.add_time_str),
    // every entry is a row, an odd one an empty row
    list: Array.isArray(d.list) ? d.list.map((r) => receiverOf(record(r))) : [],
  };
}

/** the detail screen's address fields (`red_packet_id`, `group_id`) go out as they came */
export function groupRedPacket(api: CallPort, query: Query): Promise<Result<GroupPacketDetail>> {
  return call(api, CHAT_ENDPOINTS.groupRedPacket, { query: { ...query } }, groupPacketDetailOf);
}
