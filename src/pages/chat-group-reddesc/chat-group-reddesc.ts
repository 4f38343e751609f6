// The detail screen of a group red packet: who sent it, how much, how many
// shares were taken and by whom. The title bar takes the packet's title.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';

export const GROUP_PACKET_PATH = '/appapi-redpacket-groupredpacket';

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

export interface ChatGroupRedDescState {
  /** false until the first good answer; the spinner shows meanwhile */
  ready: boolean;
  detail: GroupPacketDetail | null;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function receiverOf(raw: unknown): PacketReceiver {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    user_pic: text(r.user_pic),
    nickname: text(r.nickname),
    amount: text(r.amount),
    receive_time_str: text(r.receive_time_str),
  };
}

export function detailOf(raw: unknown): GroupPacketDetail {
  const d = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    title: text(d.title),
    user_pic: text(d.user_pic),
    user_name: text(d.user_name),
    virtual_coin_name: text(d.virtual_coin_name),
    amount: text(d.amount),
    receive_num: text(d.receive_num),
    num: text(d.num),
    add_time_str: text(d.add_time_str),
    list: Array.isArray(d.list) ? d.list.map(receiverOf) : [],
  };
}

export class ChatGroupRedDesc implements PageController {
  readonly state: ChatGroupRedDescState = reactive({ ready: false, detail: null });

  constructor(private readonly services: Services) {}

  async onLoad(query: Query): Promise<void> {
    const { api, utils } = this.services;
    const answer = await api.get(GROUP_PACKET_PATH, { ...query });
    if (answer.error_code !== 0) {
      utils.showToast(answer.info);
      return;
    }
    const detail = detailOf(answer.data);
    this.state.detail = detail;
    this.state.ready = true;
    if (detail.title) this.setTitle(detail.title);
  }

  private setTitle(title: string): void {
    const nav = this.services.nav as Partial<Services['nav']>;
    const entry = nav.live?.find((e) => e.controller === this);
    if (entry) entry.title = title;
    else nav.setTitle?.(title);
  }
}

export function create(services: Services, _query: Query): ChatGroupRedDesc {
  return new ChatGroupRedDesc(services);
}
