// Opening a chat at a message further back (a search result): older pages are
// read until the message is in the list, then the list is told to bring it into
// view and mark it for a moment. The chat's own paging reads the pages, so its
// cursor, its end and the newest-message anchor stay as they would after scrolling.
import { reactive } from 'vue';
import type { GlobalData } from '../config/global-store';
import type { MessagePaging, PagingState } from './message-paging';
import type { TimerBag, TimerHandle } from '../utils/timer-bag';

/** how long the message found stays marked */
export const FOCUS_MS = 3000;
export const NOT_FOUND_TOAST = '该消息已无法查看';

export interface SeekState {
  /** the message the list brings into view and marks; "" when none */
  focusId: string;
  /** bumped by every jump, so a second jump to the same message scrolls again */
  focusSignal: number;
  /** older pages are being read on the way to a message */
  seeking: boolean;
}

export interface SeekDeps {
  paging: Pick<MessagePaging, 'fetchOlder'>;
  state: Pick<PagingState, 'isCompleted' | 'kept' | 'nextReqMessageID'>;
  globalData: Pick<GlobalData, 'messageList'>;
  timers: TimerBag;
  toast(text: string): void;
}

export class MessageSeek {
  readonly state: SeekState = reactive({ focusId: '', focusSignal: 0, seeking: false });
  private seq = 0;
  private unmark: TimerHandle | null = null;

  constructor(private readonly deps: SeekDeps) {}

  /** resolves true once the message is in the list and marked */
  async seek(id: string): Promise<boolean> {
    const { deps, state: s } = this;
    const mine = ++this.seq;
    s.seeking = true;
    try {
      for (;;) {
        if (deps.globalData.messageList.some((m) => m.ID === id)) {
          this.mark(id);
          return true;
        }
        const p = deps.state;
        if (p.isCompleted || p.kept) break;
        const before = [p.nextReqMessageID, deps.globalData.messageList.length];
        await deps.paging.fetchOlder();
        if (mine !== this.seq) return false;
        // a refused page (its toast said so) or an answer another fetch overtook
        if (p.nextReqMessageID === before[0] && deps.globalData.messageList.length === before[1]) return false;
      }
      deps.toast(NOT_FOUND_TOAST);
      return false;
    } finally {
      if (mine === this.seq) s.seeking = false;
    }
  }

  /** the chat is left: a seek on its way stops */
  dispose(): void {
    this.seq++;
    this.state.seeking = false;
    this.deps.timers.cancel(this.unmark);
  }

  private mark(id: string): void {
    const { deps, state: s } = this;
    s.focusId = id;
    s.focusSignal++;
    deps.timers.cancel(this.unmark);
    this.unmark = deps.timers.after(FOCUS_MS, () => {
      this.unmark = null;
      if (s.focusId === id) s.focusId = '';
    });
  }
}
