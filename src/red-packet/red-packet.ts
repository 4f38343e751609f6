// Red packets inside a chat: the sending form, the taps on the cards, the
// opening pop-up with its delay and busy retry, the one-to-one detail pop-ups
// and the way to the group detail screen. Framework-free; both chat screens
// hand it a host that knows their conversation.
import { reactive } from 'vue';
import type { CallPort } from '../data/call';
import { record, text } from '../data/decode';
import {
  myPacketShare,
  mySentPacket,
  peerPacketSource,
  receiveRedPacket,
  sendRedPacket,
  type PacketShare,
  type ReceivedShare,
} from '../data/chat/red-packets';
import type { Result } from '../data/result';
import type { Utils } from '../utils/util';
import { packetId, packetNumber, type ChatMessage } from '../im/chat-message';
import { LOGIN_WAIT_MS, type ChatKind, type ChatTim } from '../im/chat-tim';
import { NOT_READY_TOAST } from '../im/tim-messages';
import { TimerBag, type TimerHandle } from '../utils/timer-bag';
import { checkRedPacketForm, defaultTitle } from './send-form';
import { receivedPacketText, redPacketText } from './packet-text';

export const GROUP_DETAIL_ROUTE = '/pages/chat-group-reddesc/chat-group-reddesc';

/** the backend is handing out another share of the same packet: ask again */
export const BUSY_CODE = -64100;
export const OPEN_DELAY_MS = 3000;
export const BUSY_RETRY_MS = 2000;
/** the refetch after a red packet or a received notice went out */
export const PACKET_REFETCH_MS = 1000;
export const PACKET_FAULT_TOAST = '红包异常';

/** 0 not opened, 1 opening, 2 received, 3 missed */
export type OpenState = 0 | 1 | 2 | 3;

export interface PacketSender {
  name: string;
  avatar: string;
}

export interface SentInfo {
  title: string;
  amount: string;
  receive_num: number;
  num: number;
}

export interface ReceivedInfo {
  offer_name: string;
  offer_pic: string;
  amount: string;
}

export interface RedPacketState {
  redFormShown: boolean;
  formTitle: string;
  formAmount: string;
  formNum: string;
  /** the send request or its message is on the way */
  formBusy: boolean;

  openShown: boolean;
  openPacketId: string;
  openState: OpenState;
  /** amounts received during this visit, by packet id */
  openedAmounts: Record<string, string>;
  openedAmount: string;
  packetSender: PacketSender;
  /** the backend is asked whether the packet was received already */
  openChecking: boolean;

  sentShown: boolean;
  sentInfo: SentInfo | null;
  receivedShown: boolean;
  receivedInfo: ReceivedInfo | null;
  peerReceivedShown: boolean;
  peerReceivedInfo: ReceivedInfo | null;
}

/** what the chat's user-information answer tells about coins and the other side */
export interface RedPacketPeerInfo {
  virtual_coin_name?: unknown;
  my_virtual?: unknown;
  other_side?: { id?: unknown; local_id?: unknown; name?: unknown; head_pic?: unknown } | null;
}

export interface RedPacketHost {
  kind: ChatKind;
  /** the peer's user id or the IM group id */
  target(): string;
  peerInfo(): RedPacketPeerInfo;
  /** the offline notice after a red packet went out */
  relay(kind: 'redpacket', content: string): void;
  /** clears the screen's media placeholder */
  clearSending(): void;
  /** empty the input, close the more panel, reset paging and refetch after `delayMs` */
  afterSend(delayMs: number): void;
}

export interface RedPacketDeps {
  api: CallPort;
  utils: Pick<Utils, 'showToast' | 'filterInput' | 'openPage'>;
  tim: Pick<ChatTim, 'createTextMessage' | 'waitForLogin'>;
  host: RedPacketHost;
}

/** a share this member holds already */
function heldShare(r: Result<PacketShare>): PacketShare | null {
  return r.ok && r.data.held ? r.data : null;
}

export function redPacketState(): RedPacketState {
  return {
    redFormShown: false,
    formTitle: '',
    formAmount: '',
    formNum: '',
    formBusy: false,
    openShown: false,
    openPacketId: '',
    openState: 0,
    openedAmounts: {},
    openedAmount: '',
    packetSender: { name: '', avatar: '' },
    openChecking: false,
    sentShown: false,
    sentInfo: null,
    receivedShown: false,
    receivedInfo: null,
    peerReceivedShown: false,
    peerReceivedInfo: null,
  };
}

export class RedPacketFeature {
  readonly state: RedPacketState;
  private readonly timers = new TimerBag();
  private openDelayTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  /** bumped by every close and every new tap, so late answers of an earlier one are dropped */
  private generation = 0;
  /** packets whose receive request is on the way */
  private readonly receiving = new Set<string>();
  /** the card tap whose answers are awaited; 0 none. A close ends the wait, so a hung check blocks no later tap */
  private busyTap = 0;
  private taps = 0;
  private disposed = false;

  constructor(private readonly deps: RedPacketDeps) {
    this.state = reactive(redPacketState()) as RedPacketState;
  }

  get kind(): ChatKind {
    return this.deps.host.kind;
  }

  get coinName(): string {
    return text(this.deps.host.peerInfo().virtual_coin_name);
  }

  /** the peer's (or group's) avatar and name at the top of the form */
  get otherSide(): { name: string; avatar: string } {
    const o = record(this.deps.host.peerInfo().other_side);
    return { name: text(o.name), avatar: text(o.head_pic) };
  }

  // ---- the sending form ----

  openForm(): void {
    const s = this.state;
    if (s.formTitle === '') s.formTitle = defaultTitle(this.coinName);
    s.redFormShown = true;
  }

  closeForm(): void {
    this.state.redFormShown = false;
  }

  async send(): Promise<void> {
    const { state: s, deps } = this;
    if (s.formBusy) return;
    const info = deps.host.peerInfo();
    const other = record(info.other_side);
    const checked = checkRedPacketForm(
      { title: s.formTitle, amount: s.formAmount, num: s.formNum },
      {
        kind: this.kind,
        coin: this.coinName,
        balance: Number(info.my_virtual) || 0,
        peerId: text(other.id),
        groupLocalId: text(other.local_id),
        filterInput: (t) => deps.utils.filterInput(t),
      },
    );
    if (!checked.ok) {
      deps.utils.showToast(checked.toast);
      return;
    }
    const { fields } = checked;
    s.formBusy = true;
    try {
      // the packet is paid before its message goes: nothing is paid that the IM login could not carry
      if (!(await deps.tim.waitForLogin(LOGIN_WAIT_MS))) {
        if (!this.disposed) deps.utils.showToast(NOT_READY_TOAST);
        return;
      }
      if (this.disposed) return;
      deps.host.clearSending();
      const sent = await sendRedPacket(deps.api, fields);
      if (!sent.ok) {
        deps.utils.showToast(sent.info);
        return;
      }
      const { id } = sent.data;
      const message = redPacketText(fields.title, fields.amount, id);
      await deps.tim.createTextMessage(this.kind, deps.host.target(), message, () => {
        deps.host.relay('redpacket', '');
        this.resetForm();
        deps.host.afterSend(PACKET_REFETCH_MS);
      });
    } finally {
      s.formBusy = false;
    }
  }

  // ---- taps on the cards ----

  /** a red-packet or received-red-packet card of the list was tapped */
  async tapCard(m: ChatMessage): Promise<void> {
    if (this.busyTap !== 0 || this.disposed) return;
    const id = packetId(m);
    const tap = ++this.taps;
    this.busyTap = tap;
    try {
      if (m.type === 'fa_hong_bao') {
        if (this.kind === 1) await this.tapGroupPacket(m, id);
        else if (m.flow === 'in') await this.tapPeerPacket(m, id);
        else await this.showOwnPacket(id);
      } else if (m.type === 'shou_hong_bao' && this.kind === 0) {
        if (m.flow === 'out') await this.showOwnReceived(id);
        else await this.showPeerReceived(m, id);
      }
    } finally {
      if (this.busyTap === tap) this.busyTap = 0;
    }
  }

  /** one-to-one: the peer's packet opens the pop-up, in state 2 when it was received already */
  private async tapPeerPacket(m: ChatMessage, id: string): Promise<void> {
    const s = this.state;
    const gen = this.restart();
    Object.assign(s, {
      openShown: true,
      openPacketId: id,
      openState: 0,
      openedAmount: '',
      packetSender: { name: text(m.nick), avatar: text(m.avatar) },
    });
    if (!id) return;
    s.openChecking = true;
    const answer = await myPacketShare(this.deps.api, id);
    if (gen !== this.generation) return;
    s.openChecking = false;
    const got = heldShare(answer);
    if (got) this.showReceived(id, got);
  }

  /** groups: a packet this member holds already opens the detail screen instead */
  private async tapGroupPacket(m: ChatMessage, id: string): Promise<void> {
    const gen = this.restart();
    this.state.openPacketId = id;
    const answer = id ? await myPacketShare(this.deps.api, id) : null;
    if (gen !== this.generation || this.disposed) return;
    if (answer && heldShare(answer)) {
      this.openGroupDetail(id);
      return;
    }
    Object.assign(this.state, {
      openShown: true,
      openPacketId: id,
      openState: 0,
      openedAmount: '',
      openChecking: false,
      packetSender: { name: text(m.nick), avatar: text(m.avatar) },
    });
  }

  /** "红包详情>>" and a group packet received already */
  openGroupDetail(id: string = this.state.openPacketId): void {
    const localId = text(record(this.deps.host.peerInfo().other_side).local_id);
    this.close();
    this.deps.utils.openPage(
      GROUP_DETAIL_ROUTE + '?red_packet_id=' + encodeURIComponent(id) + '&group_id=' + encodeURIComponent(localId),
    );
  }

  private async showOwnPacket(id: string): Promise<void> {
    const gen = this.restart();
    const answer = await mySentPacket(this.deps.api, id);
    if (gen !== this.generation) return;
    if (!answer.ok) {
      this.deps.utils.showToast(answer.info);
      return;
    }
    this.state.sentInfo = answer.data;
    this.state.sentShown = true;
  }

  private async showOwnReceived(id: string): Promise<void> {
    const gen = this.restart();
    this.state.receivedInfo = null;
    this.state.receivedShown = true;
    const answer = await myPacketShare(this.deps.api, id);
    if (gen !== this.generation) return;
    if (!answer.ok) {
      // the pop-up opened before the answer; left open it would spin with nothing to show
      this.state.receivedShown = false;
      this.deps.utils.showToast(answer.info);
      return;
    }
    const { offer_name, offer_pic, amount } = answer.data;
    this.state.receivedInfo = { offer_name, offer_pic, amount };
  }

  private async showPeerReceived(m: ChatMessage, id: string): Promise<void> {
    const gen = this.restart();
    const answer = await peerPacketSource(this.deps.api, id);
    if (gen !== this.generation) return;
    if (!answer.ok) {
      this.deps.utils.showToast(answer.info);
      return;
    }
    this.state.peerReceivedInfo = { ...answer.data, amount: packetNumber(m) };
    this.state.peerReceivedShown = true;
  }

  // ---- the open button ----

  async tapOpen(): Promise<void> {
    const s = this.state;
    if (s.openState === 1 || s.openChecking || this.disposed) return;
    const id = s.openPacketId;
    if (!id) {
      this.deps.utils.showToast(PACKET_FAULT_TOAST);
      return;
    }
    const cached = s.openedAmounts[id];
    if (cached !== undefined) {
      s.openedAmount = cached;
      s.openState = 2;
      return;
    }
    if (this.receiving.has(id)) {
      // an earlier receive of this packet is still on its way; its answer fills the pop-up
      s.openState = 1;
      return;
    }
    const gen = this.generation;
    s.openChecking = true;
    const answer = await myPacketShare(this.deps.api, id);
    if (gen !== this.generation) return;
    s.openChecking = false;
    const got = heldShare(answer);
    if (got) {
      this.showReceived(id, got);
      return;
    }
    s.openState = 1;
    this.timers.cancel(this.openDelayTimer);
    this.openDelayTimer = this.timers.after(OPEN_DELAY_MS, () => {
      this.openDelayTimer = null;
      void this.receive(id);
    });
  }

  private async receive(id: string): Promise<void> {
    if (this.receiving.has(id) || this.disposed) return;
    this.receiving.add(id);
    let answer: Result<ReceivedShare>;
    try {
      answer = await receiveRedPacket(this.deps.api, id);
    } finally {
      this.receiving.delete(id);
    }
    const s = this.state;
    const waiting = () => s.openShown && s.openPacketId === id && s.openState === 1 && !this.disposed;
    if (!answer.ok && answer.code === BUSY_CODE) {
      if (!waiting()) return;
      this.timers.cancel(this.retryTimer);
      this.retryTimer = this.timers.after(BUSY_RETRY_MS, () => {
        this.retryTimer = null;
        void this.receive(id);
      });
      return;
    }
    // every refusal other than busy counts as nothing taken
    const amount = answer.ok ? answer.data.amount : '';
    if (!answer.ok || !amount) {
      if (waiting()) s.openState = 3;
      return;
    }
    // the coins are taken: the amount and the notice stand even if the pop-up was closed meanwhile
    s.openedAmounts[id] = amount;
    if (s.openShown && s.openPacketId === id) {
      s.openedAmount = amount;
      s.openState = 2;
    }
    const name = this.deps.utils.filterInput(answer.data.name);
    await this.deps.tim.createTextMessage(
      this.kind,
      this.deps.host.target(),
      receivedPacketText(name, amount, id),
      () => {
        if (this.disposed) return;
        this.closeForm();
        this.deps.host.afterSend(PACKET_REFETCH_MS);
      },
    );
  }

  private showReceived(id: string, d: PacketShare): void {
    const { amount } = d;
    const s = this.state;
    s.openedAmounts[id] = amount;
    s.openedAmount = amount;
    s.openState = 2;
    s.packetSender = { name: d.offer_name, avatar: d.offer_pic };
  }

  // ---- closing ----

  /** the close icon: every red-packet pop-up closes, the opening delay and the retry stop, a card's wait ends */
  close(): void {
    this.busyTap = 0;
    this.closePopups();
  }

  private closePopups(): void {
    this.generation++;
    this.stopTimers();
    Object.assign(this.state, {
      openShown: false,
      openChecking: false,
      sentShown: false,
      receivedShown: false,
      peerReceivedShown: false,
    });
  }

  /** the chat screen was covered */
  onHide(): void {
    this.close();
  }

  /** the chat screen is gone */
  dispose(): void {
    this.close();
    this.disposed = true;
    this.timers.clear();
  }

  /** pending timers, for the screen's own checks */
  get pendingTimers(): number {
    return this.timers.pending;
  }

  private stopTimers(): void {
    this.timers.cancel(this.openDelayTimer);
    this.timers.cancel(this.retryTimer);
    this.openDelayTimer = null;
    this.retryTimer = null;
  }

  /** a new tap replaces whatever the pop-ups showed */
  private restart(): number {
    this.closePopups();
    return this.generation;
  }

  private resetForm(): void {
    Object.assign(this.state, {
      redFormShown: false,
      formTitle: defaultTitle(this.coinName),
      formAmount: '',
      formNum: '',
    });
  }
}
