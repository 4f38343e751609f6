// The long-press menu of a chat message: which entries a message is offered,
// where the menu opens, and what each entry does.
import { toRaw } from 'vue';
import type { GlobalData } from '../config/global-store';
import { markDeleted, markRecalled } from '../config/open-chat-messages';
import type { ImMessage } from '../im-client/im-client';
import type { SystemPort } from '../platform/ports';
import type { Utils } from '../utils/util';
import { canLongPress } from './views/message-drawing';
import { payloadText, type ChatMessage } from '../im/chat-message';
import type { ChatTim } from '../im/chat-tim';
import type { TimerBag, TimerHandle } from '../utils/timer-bag';

export const LONG_PRESS_MS = 500;
export const COPY_DELAY_MS = 100;
export const DELETE_CONFIRM = '操作不可恢复，确认删除？';
/** the menu opens this far above a touch in the lower half */
const ABOVE_TOUCH_PX = 190;
const LEFT_OF_TOUCH_PX = 100;
const MIN_LEFT_PX = 90;

export type MenuAction = 'save' | 'copy' | 'recall' | 'delete';

export interface MenuEntry {
  action: MenuAction;
  label: string;
  enabled: boolean;
}

const PACKETS = new Set(['fa_hong_bao', 'shou_hong_bao']);

export function menuEntries(m: ChatMessage): MenuEntry[] {
  return [
    { action: 'save', label: '收藏消息', enabled: !PACKETS.has(m.type) && m.type !== 'TIMSoundElem' },
    { action: 'copy', label: '复制消息', enabled: m.type === 'TIMTextElem' },
    { action: 'recall', label: '撤回消息', enabled: !PACKETS.has(m.type) && m.flow === 'out' },
    { action: 'delete', label: '删除聊天', enabled: true },
  ];
}

/** the title bar the usable height leaves out */
export function titleBarHeight(platform: string): number {
  return platform === 'ios' ? 44 : 48;
}

export function menuPosition(
  touch: { x: number; y: number },
  screen: { windowHeight: number; platform: string },
): { top: number; left: number } {
  const usable = screen.windowHeight - titleBarHeight(screen.platform);
  const top = touch.y > usable / 2 ? touch.y - ABOVE_TOUCH_PX : touch.y;
  const left = Math.max(touch.x - LEFT_OF_TOUCH_PX, MIN_LEFT_PX);
  return { top, left };
}

/** puts a text on the clipboard a moment after the tap, as the copy links do */
export function copyLater(
  deps: { timers: TimerBag; system: Pick<SystemPort, 'setClipboard'>; utils: Pick<Utils, 'showToast'> },
  text: string,
): void {
  deps.timers.after(COPY_DELAY_MS, () => {
    deps.system.setClipboard(text).then(
      () => deps.utils.showToast('已复制'),
      () => deps.utils.showToast('复制失败'),
    );
  });
}

export interface MenuState {
  menuMessage: ChatMessage | null;
  menuShown: boolean;
  menuTop: number;
  menuLeft: number;
}

export interface MenuDeps {
  tim: Pick<ChatTim, 'revokeMessage' | 'deleteMessage'>;
  utils: Pick<Utils, 'showModal' | 'showToast'>;
  system: Pick<SystemPort, 'info' | 'setClipboard'>;
  timers: TimerBag;
  /** the store holding the chat's list; a refetch may have replaced the rows the menu opened on */
  openChat: Pick<GlobalData, 'messageList'>;
  /** "收藏消息": saving into the member's saved items */
  save(message: ChatMessage): void;
  /** the list is a page kept from an earlier visit: nothing is recalled, deleted or saved from it */
  readOnly?(): boolean;
}

export class ChatMenu {
  private pressTimer: TimerHandle | null = null;

  constructor(
    readonly state: MenuState,
    private readonly deps: MenuDeps,
  ) {}

  get entries(): MenuEntry[] {
    return this.state.menuMessage ? menuEntries(this.state.menuMessage) : [];
  }

  /** a finger went down on a message's content */
  pressStart(message: ChatMessage, x: number, y: number): void {
    this.pressEnd();
    if (!canLongPress(message)) return;
    this.pressTimer = this.deps.timers.after(LONG_PRESS_MS, () => {
      this.pressTimer = null;
      this.open(message, x, y);
    });
  }

  /** lifted, moved away or scrolled before the long press */
  pressEnd(): void {
    this.deps.timers.cancel(this.pressTimer);
    this.pressTimer = null;
  }

  get pressing(): boolean {
    return this.pressTimer !== null;
  }

  open(message: ChatMessage, x: number, y: number): void {
    if (message.status === 'fail' || this.deps.readOnly?.()) return;
    const info = this.deps.system.info();
    const { top, left } = menuPosition({ x, y }, { windowHeight: info.windowHeight, platform: info.platform });
    Object.assign(this.state, { menuMessage: message, menuShown: true, menuTop: top, menuLeft: left });
  }

  close(): void {
    this.pressEnd();
    if (!this.state.menuShown) return;
    this.state.menuShown = false;
    this.state.menuMessage = null;
  }

  choose(action: MenuAction): void {
    const m = this.state.menuMessage;
    if (!m) return;
    const entry = menuEntries(m).find((e) => e.action === action);
    if (!entry?.enabled) return;
    this.close();
    const { deps } = this;
    switch (action) {
      case 'save':
        deps.save(m);
        return;
      case 'copy':
        copyLater(deps, payloadText(m));
        return;
      case 'recall':
        void deps.tim.revokeMessage(raw(m), () => markRecalled(deps.openChat, m));
        return;
      case 'delete':
        deps.utils.showModal(DELETE_CONFIRM, 1, () => {
          markDeleted(deps.openChat, m);
          void deps.tim.deleteMessage([raw(m)]);
        });
        return;
    }
  }
}

/**
 * The IM client gets a plain copy, not the list's reactive view. Clients write to
 * the record they are given (a recall marks it recalled); on the list's own object
 * that write would slip past reactivity and the row would never redraw.
 */
function raw(m: ChatMessage): ImMessage {
  return { ...toRaw(m) };
}
