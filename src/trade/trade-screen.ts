// What every trade screen does alike: the busy flag, the timers and the chats
// it opens, and the first answer that, refused, shows its text and goes back.
import type { Services } from '../app-services';
import { TimerBag } from '../utils/timer-bag';
import { TradeChat } from './trade-chat';

export class TradeScreen {
  readonly timers = new TimerBag();
  readonly chat: TradeChat;
  private gone = false;

  constructor(
    private readonly services: Services,
    setIdle: (idle: boolean) => void,
  ) {
    this.chat = new TradeChat({ services, timers: this.timers, setIdle, alive: () => !this.gone });
  }

  get alive(): boolean {
    return !this.gone;
  }

  /** shows the refusal and goes back once its toast is over, unless the screen is gone by then */
  refusedBack(answer: { info: string }): void {
    this.services.utils.showToast(answer.info, 0, () => {
      if (!this.gone) this.services.nav.back();
    });
  }

  /** a toast whose end runs `then` while the screen is still there */
  toastThen(info: string, then: () => void): void {
    this.services.utils.showToast(info, 0, () => {
      if (!this.gone) then();
    });
  }

  dispose(): void {
    this.gone = true;
    this.timers.clear();
  }
}
