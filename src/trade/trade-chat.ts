// Opening a one-to-one chat from the trade screens: with a customer-service
// account picked at random, or with the other party. An existing conversation
// opens at once; otherwise a greeting goes first and the chat opens once the
// conversation list has it.
import type { Services } from '../app-services';
import { AppConfig } from '../config/app-config';
import { chatSingleRoute } from '../utils/chat-routes';
import type { TimerBag } from '../utils/timer-bag';

export const TRADE_GREETING = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！';
/** wait between a confirmed greeting and looking for its conversation */
export const GREETING_SETTLE_MS = 500;

/** one entry, each with the same chance; undefined for an empty list */
export function pickAtRandom<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

// the trade answers carry the accounts; the data layer reads them
export { serviceAccountsOf } from '../data/trade';

export interface TradeChatDeps {
  services: Pick<Services, 'store' | 'tim' | 'utils'>;
  timers: TimerBag;
  /** the screen's busy flag */
  setIdle(idle: boolean): void;
  /** false once the screen is gone: a late answer must not open a chat over another screen */
  alive(): boolean;
}

export class TradeChat {
  constructor(private readonly deps: TradeChatDeps) {}

  /** "咨询客服" / "联系客服": one of the accounts at random; nothing for an empty list */
  withService(accounts: readonly string[], random?: () => number): Promise<void> {
    const picked = pickAtRandom(accounts, random);
    return picked === undefined ? Promise.resolve() : this.with(picked);
  }

  /** opens the chat with the member, greeting them first when no conversation exists */
  async with(memberId: string): Promise<void> {
    const { services, timers, setIdle, alive } = this.deps;
    if (this.open(memberId)) return;
    setIdle(false);
    let sent = false;
    try {
      await services.tim.createTextMessage(0, memberId, TRADE_GREETING, () => {
        sent = true;
        timers.after(GREETING_SETTLE_MS, () => {
          setIdle(true);
          if (alive()) this.open(memberId);
        });
      });
    } finally {
      // a refused greeting: the IM layer told the member why
      if (!sent) setIdle(true);
    }
  }

  private open(memberId: string): boolean {
    const found = this.deps.services.store.globalData.conversationList.find(
      (c) => c.type === 'C2C' && (c.userProfile?.userID ?? c.conversationID.slice(3)) === memberId,
    );
    if (!found) return false;
    this.deps.services.utils.openPage(chatSingleRoute(found.conversationID, found.userProfile?.nick ?? '', memberId));
    return true;
  }
}
