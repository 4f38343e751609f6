// The detail screen of a group red packet: who sent it, how much, how many
// shares were taken and by whom. The title bar takes the packet's title.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { groupRedPacket, type GroupPacketDetail } from '../../data/chat/red-packets';

export interface ChatGroupRedDescState {
  /** false until the first good answer; the spinner shows meanwhile */
  ready: boolean;
  detail: GroupPacketDetail | null;
}

export class ChatGroupRedDesc implements PageController {
  readonly state: ChatGroupRedDescState = reactive({ ready: false, detail: null });

  constructor(private readonly services: Services) {}

  async onLoad(query: Query): Promise<void> {
    const { api, utils } = this.services;
    const answer = await groupRedPacket(api, query);
    if (!answer.ok) {
      utils.showToast(answer.info);
      return;
    }
    const detail = answer.data;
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
