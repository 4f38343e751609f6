/*
 * Follows red packets from the typed form and the marker text to sending, opening and the detail
 * pop-ups, in a one-to-one chat and in a group. The backend is a table of answers by path, read at
 * the moment of each call, so a test can change an answer after the chat is open. Kit and answers
 * are built anew before each test, and the one-to-one suites then open a chat on them. Delays run
 * on a fake clock: a test advances the timers and then flushes, so that the promises behind a
 * timer settle before it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { filterInput } from '../utils/text';
import { HOLD, type FakeHttpCall } from '../platform/fake/fake-http';
import { fakeChatMessage, makeChatKit, type ChatKit } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import { createChatSingle, type ChatSingle } from '../test-support/host-screens';
import type { ChatMessage } from '../im/chat-message';
import { checkRedPacketForm, type FormContext } from './send-form';
import { receivedPacketText, redPacketText } from './packet-text';
import { messageCustom, shapingContext } from '../im/message-shaping';
import { NOT_READY_TOAST } from '../im/tim-messages';
import { createChatFeatures, type ChatFeatures } from '../chat-features/packets-and-saved-items';
import { BUSY_CODE, BUSY_RETRY_MS, GROUP_DETAIL_ROUTE, OPEN_DELAY_MS, PACKET_REFETCH_MS } from './red-packet';

const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';
const MY_RECEIVED_PATH = '/appapi-redpacket-myredpackerdec';
const MY_SENT_PATH = '/appapi-redpacket-mysendreds';
const RECEIVE_PATH = '/appapi-redpacket-receive';
const SEND_PATH = '/appapi-redpacket-send';

const { IM_PREFIX_MAKR: M, RED_NUMBER: RN } = AppConfig;
const COIN = '金币';
/**
 * Answers in the backend's envelope, where code 0 is success. The default code 1 of `fail` is a
 * final refusal; BUSY_CODE has to be passed on purpose, because it makes the receive request
 * repeat.
 */
const ok = (data: unknown = {}) => ({ error_code: 0, info: '', data });
const fail = (info: string, code = 1) => ({ error_code: code, info, data: null });

/**
 * A packet from the peer unless `over` says otherwise. The override replaces whole fields, so a
 * test that gives its own payload must supply text, number and id together.
 */
function packetCard(id: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return fakeChatMessage(1, {
    type: 'fa_hong_bao',
    nick: 'Peer',
    avatar: 'peer.png',
    payload: { text: '金币到了', number: '5', id },
    ...over,
  });
}

// Title and name sit directly beside markers in the packet text, so a leftover piece could join
// its neighbour and shift where the fields are split. These cases build the text from cleaned
// input and shape it again to see the three fields come back whole.
describe('marker pieces in a title or a name', () => {
  const ctx = shapingContext((s) => String(s));
  const single: FormContext = {
    kind: 0,
    coin: COIN,
    balance: 20,
    peerId: 7,
    groupLocalId: 0,
    filterInput: (t) => filterInput(t),
  };
  // each starts or ends a marker that the field's neighbours in the packet text would finish
  const forged = [
    ['the tail of the greeting rule', '{@__DA__ZHAO__HU__@}$恭喜', '{@__DA__ZHAO__HU恭喜'],
    ['the head of a rule', '恭喜${@__FA_TU__PIAN', '恭喜FA_TU__PIAN'],
    ['half of the field separator', '恭喜{$@$SHOU_BAO_FEN_GE_FU', '恭喜SHOU_BAO_FEN_GE_FU'],
    ['the other half of the field separator', 'SHOU_BAO_FEN_GE_FU$@$}恭喜', 'SHOU_BAO_FEN_GE_FU恭喜'],
    ['a piece joined by removing another', '恭${@_{[@$_喜', '恭喜'],
    ['both halves of the video separator', '{[@$|@$]}恭喜', '|恭喜'],
  ] as const;

  it.each(forged)('a packet title with %s reaches the peer as a packet', (_name, typed, cleaned) => {
    const checked = checkRedPacketForm({ title: typed, amount: '5', num: '' }, single);
    // Besides narrowing the type, this makes a refused title fail with the toast it was refused
    // with.
    if (!checked.ok) throw new Error(checked.toast);
    expect(checked.fields.title).toBe(cleaned);
    // The id goes in as the number 88 and comes back as "88", since everything travels as text.
    const m = fakeChatMessage(1, { payload: { text: redPacketText(checked.fields.title, 5, 88) } });
    messageCustom(m, ctx);
    expect(m).toMatchObject({ type: 'fa_hong_bao', payload: { text: cleaned, number: '5', id: '88' } });
  });

  // The name skips the form, so it is cleaned here directly; the notice has the same layout of
  // rule, name, amount and id as the packet.
  it.each(forged)('a received notice whose name holds %s reaches the peer as a notice', (_name, name, cleaned) => {
    const m = fakeChatMessage(1, { payload: { text: receivedPacketText(filterInput(name), 3, 9) } });
    messageCustom(m, ctx);
    expect(m).toMatchObject({ type: 'shou_hong_bao', payload: { text: cleaned, number: '3', id: '9' } });
  });
});

describe('form checks', () => {
  const single: FormContext = {
    kind: 0,
    coin: COIN,
    balance: 20,
    peerId: 7,
    groupLocalId: 0,
    filterInput: (t) => filterInput(t),
  };
  // A balance of 0 would refuse any amount if the group form compared it, so the accepted group
  // row below also proves that it does not.
  const group: FormContext = { ...single, kind: 1, balance: 0, peerId: 0, groupLocalId: 31 };
  // Not empty when typed, but nothing is left after cleaning. Such a title is refused, whereas one
  // left empty or blank gets the default.
  const markersOnly = M.fa_hong_bao.rule + RN + M.shou_hong_bao.rule;

  // Each row breaks one rule and keeps the other fields valid, so the toast can come from that
  // rule alone. Fractions are cut before the range check: an amount of 0.5 and a count of 0.7 both
  // become 0 and are refused. The limit is 20 coins, and 21 is the first whole amount above it.
  it.each([
    ['empty amount', single, { title: 'T', amount: '', num: '' }, '金币必填'],
    ['amount of blanks', single, { title: 'T', amount: '  ', num: '' }, '金币必填'],
    ['amount not a number', single, { title: 'T', amount: 'abc', num: '' }, '金币格式错误'],
    ['amount 0', single, { title: 'T', amount: '0', num: '' }, '金币格式错误'],
    ['negative amount', single, { title: 'T', amount: '-3', num: '' }, '金币格式错误'],
    ['amount that cuts to nothing', single, { title: 'T', amount: '0.5', num: '' }, '金币格式错误'],
    ['above the balance', single, { title: 'T', amount: '21', num: '' }, '金币数量不足'],
    ['title of markers only', single, { title: markersOnly, amount: '5', num: '' }, '无效字符'],
    ['group count 0', group, { title: 'T', amount: '5', num: '0' }, '金币红包数量格式错误'],
    ['group count not a number', group, { title: 'T', amount: '5', num: 'x' }, '金币红包数量格式错误'],
    ['group count missing', group, { title: 'T', amount: '5', num: '' }, '金币红包数量格式错误'],
    ['group count below 1', group, { title: 'T', amount: '5', num: '0.7' }, '金币红包数量格式错误'],
  ])('%s is refused', (_name, ctx, input, toast) => {
    expect(checkRedPacketForm(input, ctx)).toEqual({ ok: false, toast });
  });

  // One-to-one amounts are cut to whole coins, 12.9 to 12, and may use up the balance exactly. In
  // a group the amount stays the text that was typed, while the count is cut, 3.9 to 3.
  it.each([
    ['12.9 goes as 12', single, { title: 'T', amount: '12.9', num: '' }, { amount: 12, num: 1, type: 3 }],
    ['the whole balance', single, { title: 'T', amount: '20', num: '' }, { amount: 20 }],
    ['empty title becomes the default', single, { title: '', amount: '1', num: '' }, { title: '金币到了' }],
    ['title of blanks becomes the default', single, { title: '   ', amount: '1', num: '' }, { title: '金币到了' }],
    ['title trimmed and cleaned', single, { title: ' a' + RN + 'b ', amount: '1', num: '' }, { title: 'ab' }],
    [
      'group amount as entered, no balance check',
      group,
      { title: 'T', amount: '120.5', num: '3.9' },
      { amount: '120.5', num: 3, type: 0, group_id: 31, exclusive_id: 0 },
    ],
  ])('%s', (_name, ctx, input, expected) => {
    const r = checkRedPacketForm(input, ctx);
    expect(r.ok).toBe(true);
    // The condition only narrows the type; the line before it keeps a refused form from passing
    // unnoticed.
    if (r.ok) expect(r.fields).toMatchObject(expected);
  });

  // A typed count of 9 has no effect here: the packet goes to one person, so it is always one
  // share.
  it('one-to-one packets are exclusive to the peer', () => {
    const r = checkRedPacketForm({ title: 'T', amount: '3', num: '9' }, single);
    expect(r.ok && r.fields).toEqual({ title: 'T', type: 3, num: 1, amount: 3, group_id: 0, exclusive_id: 7 });
  });
});

// ---- the one-to-one chat ----

let kit: ChatKit;
let page: ChatSingle;
/** answers by path; a function may hold the call or answer later */
let answers: Record<string, (call: FakeHttpCall) => unknown>;

/**
 * Brings a one-to-one chat to the state in which a member would use it: loaded, shown and with an
 * empty, completed history.
 */
async function openChat() {
  const query = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };
  page = createChatSingle(kit.services, query);
  kit.navTop = { controller: page };
  // Kept as a promise so that onShow runs while loading is under way. The history page is resolved
  // only after this promise has settled, so onLoad must not wait for that page.
  const loading = page.onLoad(query);
  page.onShow();
  await loading;
  await flush();
  // the first history page
  kit.tim.nextPage.resolve({ messageList: [], nextReqMessageID: '', isCompleted: true });
  await flush();
}

/**
 * A function, because openChat puts a new page in place for each test and a stored reference would
 * point to an old one.
 */
const rp = () => page.features.redPacket;
/**
 * The third argument of createTextMessage is the text; chat kind and receiver come before it.
 */
const textsSent = () => kit.tim.callsOf('createTextMessage').map((a) => a[2] as string);
const calls = (path: string) => kit.http.callsTo(path);

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeChatKit();
  answers = {
    // A balance of 10 coins and the peer id 7 are what the sending tests below count on.
    [USER_INFO_PATH]: () =>
      ok({
        virtual_coin_name: COIN,
        my_virtual: 10,
        other_side: { id: 7, name: 'Peer', head_pic: 'peer.png' },
        current_user_nickname: 'Me',
        current_user_head_pic: 'me.png',
      }),
    // An empty answer means the member has not received the packet yet, so a tapped card offers to
    // open it.
    [MY_RECEIVED_PATH]: () => ok({}),
  };
  // The table is consulted per call, and a path without an entry succeeds with empty data.
  kit.http.respond((call) => (answers[call.path] ? answers[call.path](call) : ok()));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending a red packet one-to-one', () => {
  // Runs after the file-wide setup, which it needs for the kit and the answers.
  beforeEach(openChat);

  // 11 is one more than the balance of 10. The form stays open so that the amount can be
  // corrected.
  it('prefills the title and refuses an amount above the balance before any request', async () => {
    rp().openForm();
    expect(rp().state.formTitle).toBe('金币到了');
    rp().state.formAmount = '11';
    await rp().send();
    expect(kit.feedback.lastToast?.text).toBe('金币数量不足');
    expect(calls(SEND_PATH)).toHaveLength(0);
    expect(rp().state.redFormShown).toBe(true);
  });

  it('sends whole coins, posts the packet text, relays and refetches 1000 ms later', async () => {
    answers[SEND_PATH] = () => ok({ id: 88 });
    // More panel, draft and sending flag are all set beforehand, so the checks below show that a
    // sent packet clears them and not that they were clear from the start.
    page.composer.toggleMore();
    page.state.inputText = 'draft';
    page.state.sending = true;
    rp().openForm();
    rp().state.formTitle = '';
    rp().state.formAmount = '5.9';
    await rp().send();
    await flush();

    // The emptied title falls back to the default and 5.9 is cut to 5. The peer id leaves as the
    // text "7", although the user info gave a number.
    expect(calls(SEND_PATH).map((c) => c.body)).toEqual([
      { title: '金币到了', type: 3, num: 1, amount: 5, group_id: 0, exclusive_id: '7' },
    ]);
    expect(page.state.sending).toBe(false);
    // The 88 comes from the backend's answer, so the text can only be posted after the payment
    // succeeded. The leading 0 marks a one-to-one chat; group messages carry 1.
    expect(kit.tim.callsOf('createTextMessage')).toEqual([
      [0, 'peer', M.fa_hong_bao.rule + '金币到了' + RN + '5' + RN + '88', ''],
    ]);
    expect(kit.tim.callsOf('pushOfflineMessage')).toEqual([['peer', 'redpacket', '', 0]]);
    expect([rp().state.redFormShown, page.state.moreShown, page.state.inputText]).toEqual([false, false, '']);

    // Opening the chat has already fetched history, so the refetch is measured as one more than
    // this count, first at 999 ms and then at 1000 ms.
    const before = kit.tim.callsOf('getMessageList').length;
    vi.advanceTimersByTime(PACKET_REFETCH_MS - 1);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(before + 1);
  });

  // The form must also be released again, otherwise the member could not retry with the values
  // that were kept.
  it('keeps the form and its values when the backend refuses, and sends nothing', async () => {
    answers[SEND_PATH] = () => fail('余额不足');
    rp().openForm();
    rp().state.formAmount = '3';
    await rp().send();
    expect(kit.feedback.lastToast?.text).toBe('余额不足');
    expect(rp().state).toMatchObject({ redFormShown: true, formAmount: '3', formBusy: false });
    expect(textsSent()).toEqual([]);
  });

  // Paying before the login is there could take the coins with no way to post the packet. The
  // first half lets the login arrive and sees one payment; the second lets it fail and sees the
  // count stay at one.
  it('waits for an IM login still under way before paying, and pays nothing when it does not come', async () => {
    answers[SEND_PATH] = () => ok({ id: 91 });
    let loggedIn: (ok: boolean) => void = () => {};
    // Each send gets a new promise, and `loggedIn` points to the resolver of the latest one.
    kit.tim.waitForLogin = () => new Promise<boolean>((resolve) => (loggedIn = resolve));
    rp().openForm();
    rp().state.formAmount = '2';
    // Not awaited, since it cannot finish before the test itself answers the login.
    void rp().send();
    await flush();
    expect(calls(SEND_PATH)).toHaveLength(0);
    loggedIn(true);
    await flush();
    expect(calls(SEND_PATH)).toHaveLength(1);
    expect(textsSent()).toEqual([M.fa_hong_bao.rule + '金币到了' + RN + '2' + RN + '91']);

    rp().state.formAmount = '2';
    void rp().send();
    await flush();
    loggedIn(false);
    await flush();
    expect(calls(SEND_PATH)).toHaveLength(1);
    expect(kit.feedback.lastToast?.text).toBe(NOT_READY_TOAST);
    expect(rp().state.formBusy).toBe(false);
  });

  // Both presses happen before any answer can arrive, and the held request never ends, so nothing
  // but the form's own guard can stop the second one.
  it('a second press while the request is on its way sends one packet', async () => {
    answers[SEND_PATH] = () => HOLD;
    rp().openForm();
    rp().state.formAmount = '3';
    void rp().send();
    void rp().send();
    await flush();
    expect(calls(SEND_PATH)).toHaveLength(1);
  });
});

describe('opening a red packet one-to-one', () => {
  beforeEach(openChat);

  // Leaves the pop-up at the start of its opening delay with no receive request sent. Each test
  // then decides whether to let the delay pass.
  async function tapAndOpen(id = '88') {
    await rp().tapCard(packetCard(id));
    await rp().tapOpen();
    await flush();
  }

  // Follows `openState` through a good run: 0 offers the button, 1 runs the delay and the request,
  // 2 shows the amount. A miss or a failure ends in 3 instead.
  it('shows the sender from the card, waits 3000 ms, receives once and sends one notice', async () => {
    answers[RECEIVE_PATH] = () => ok({ amount: 5, name: 'Peer' });
    await rp().tapCard(packetCard('88'));
    expect(rp().state).toMatchObject({
      openShown: true,
      openState: 0,
      packetSender: { name: 'Peer', avatar: 'peer.png' },
    });
    await rp().tapOpen();
    expect(rp().state.openState).toBe(1);
    // Stops at 2999 ms to prove that no request leaves early; the next millisecond sends it.
    vi.advanceTimersByTime(OPEN_DELAY_MS - 1);
    expect(calls(RECEIVE_PATH)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(calls(RECEIVE_PATH).map((c) => c.query)).toEqual([{ red_packet_id: '88' }]);
    expect(rp().state).toMatchObject({ openState: 2, openedAmount: '5' });
    expect(textsSent()).toEqual([M.shou_hong_bao.rule + 'Peer' + RN + '5' + RN + '88']);
    // a received notice is not relayed
    expect(kit.tim.callsOf('pushOfflineMessage')).toEqual([]);
  });

  // Two taps come in the same turn and a third after the first has moved on, so both moments are
  // covered.
  it('a double tap on the open button sends one receive request', async () => {
    answers[RECEIVE_PATH] = () => ok({ amount: 5, name: 'Peer' });
    await rp().tapCard(packetCard('88'));
    void rp().tapOpen();
    void rp().tapOpen();
    await flush();
    void rp().tapOpen();
    // Twice the delay, so that a timer started by one of the extra taps would have fired as well.
    vi.advanceTimersByTime(OPEN_DELAY_MS * 2);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(1);
    expect(calls(MY_RECEIVED_PATH)).toHaveLength(2); // the card's check and the first tap's
  });

  // The first request goes out after the opening delay and the two repeats 2000 ms apart, three in
  // all. While the backend is busy the pop-up stays in state 1, so the member sees one continuous
  // opening.
  it('busy answers are asked again every 2000 ms; the good one shows one amount and sends one notice', async () => {
    const queue = [fail('忙', BUSY_CODE), fail('忙', BUSY_CODE), ok({ amount: 7, name: 'n' })];
    answers[RECEIVE_PATH] = () => queue.shift();
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(1);
    expect(rp().state.openState).toBe(1);
    vi.advanceTimersByTime(BUSY_RETRY_MS);
    await flush();
    vi.advanceTimersByTime(BUSY_RETRY_MS);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(3);
    expect(rp().state).toMatchObject({ openState: 2, openedAmount: '7' });
    // Five more intervals show that the good answer ended the repeats and that the notice was not
    // sent twice.
    vi.advanceTimersByTime(BUSY_RETRY_MS * 5);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(3);
    expect(textsSent()).toHaveLength(1);
  });

  // A successful answer without coins counts as a miss, just as a failure does; a notice would
  // otherwise tell the chat about an amount nobody got.
  it.each([
    ['no amount', ok({})],
    ['amount 0', ok({ amount: 0 })],
    ['a failure', fail('红包已过期')],
  ])('%s ends in state 3 with no notice', async (_name, answer) => {
    answers[RECEIVE_PATH] = () => answer;
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    expect(rp().state.openState).toBe(3);
    expect(textsSent()).toEqual([]);
  });

  // All three ways out must clear the timer itself, not just hide the pop-up, or coins would be
  // received after the member had turned away.
  it.each([
    ['closing', () => rp().close()],
    ['hiding the chat', () => page.onHide()],
    ['leaving the chat', () => page.onUnload()],
  ])('%s during the opening delay cancels the receive', async (_name, stop) => {
    await tapAndOpen();
    stop();
    expect(rp().state.openShown).toBe(false);
    expect(rp().pendingTimers).toBe(0);
    vi.advanceTimersByTime(OPEN_DELAY_MS * 3);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(0);
  });

  // Here the request has been answered and only the repeat timer is pending when the pop-up
  // closes, so the first request stays the only one.
  it('closing while busy stops the retries', async () => {
    answers[RECEIVE_PATH] = () => fail('忙', BUSY_CODE);
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    rp().close();
    vi.advanceTimersByTime(BUSY_RETRY_MS * 5);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(1);
  });

  // The other order: no timer exists at closing, and the busy answer arriving later must not start
  // one.
  it('a busy answer that lands after closing asks no more', async () => {
    let held: FakeHttpCall | null = null;
    answers[RECEIVE_PATH] = (call) => {
      // Keeps the call so the test can answer it by hand after closing.
      held = call;
      return HOLD;
    };
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    rp().close();
    held!.resolve(fail('忙', BUSY_CODE));
    await flush();
    vi.advanceTimersByTime(BUSY_RETRY_MS * 5);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(1);
  });

  // Unlike a busy answer, this one reports coins already received, so closing must not discard it.
  // The amount is kept as text under the packet's id, for the next time the card is opened.
  it('a receive that lands after closing still keeps the amount and sends its notice', async () => {
    let answer: FakeHttpCall | null = null;
    answers[RECEIVE_PATH] = (call) => {
      answer = call;
      return HOLD;
    };
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    rp().close();
    answer!.resolve(ok({ amount: 4, name: 'n' }));
    await flush();
    expect(textsSent()).toHaveLength(1);
    expect(rp().state.openedAmounts['88']).toBe('4');
  });

  // The card's check finds a record, so the pop-up skips the button and takes the sender from the
  // backend, not from the card. A tap on the open button must then change nothing.
  it('a packet received already shows state 2 with its amount, without a receive request', async () => {
    answers[MY_RECEIVED_PATH] = () => ok({ id: 3, amount: 9, offer_name: 'Boss', offer_pic: 'b.png' });
    await rp().tapCard(packetCard('88'));
    await flush();
    expect(rp().state).toMatchObject({
      openShown: true,
      openState: 2,
      openedAmount: '9',
      packetSender: { name: 'Boss', avatar: 'b.png' },
    });
    await rp().tapOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    expect(calls(RECEIVE_PATH)).toHaveLength(0);
  });

  it('re-opening a packet received in this visit takes the remembered amount', async () => {
    answers[RECEIVE_PATH] = () => ok({ amount: 6, name: 'n' });
    await tapAndOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    rp().close();
    // the card's check still says not received (the backend lags), the open button trusts the visit
    await rp().tapCard(packetCard('88'));
    // Counted after the card's own check, so that any further check could come only from the open
    // button.
    const asked = calls(MY_RECEIVED_PATH).length;
    await rp().tapOpen();
    expect(rp().state).toMatchObject({ openState: 2, openedAmount: '6' });
    expect(calls(MY_RECEIVED_PATH)).toHaveLength(asked);
    expect(calls(RECEIVE_PATH)).toHaveLength(1);
  });

  // The rows use different pop-ups that ask the same path. Closing has to do two things: free the
  // tap guard although the request never ended, and make its answer worthless once it comes.
  it.each([
    ['the peer packet check', () => packetCard('88'), MY_RECEIVED_PATH],
    ['my own received notice', () => packetCard('88', { type: 'shou_hong_bao', flow: 'out' }), MY_RECEIVED_PATH],
  ])(
    'closing the pop-up while %s hangs lets the next tap through and drops the late answer',
    async (_n, card, path) => {
      let answerFirst: (a: unknown) => void = () => {};
      // A new promise instead of HOLD, so the test can settle the first request after the table
      // has been changed for the next tap.
      answers[path] = () => new Promise((resolve) => (answerFirst = resolve));
      void rp().tapCard(card());
      await flush();
      expect(rp().state.openShown || rp().state.receivedShown).toBe(true);
      rp().close();

      answers[path] = () => ok({});
      answers[MY_SENT_PATH] = () => ok({ title: 'T', amount: 5, receive_num: 0, num: 1 });
      // Another packet, and an own one, so its pop-up differs from both that may have been closed.
      await rp().tapCard(packetCard('77', { flow: 'out' }));
      expect(rp().state).toMatchObject({ sentShown: true, sentInfo: { title: 'T' } });

      // The late answer describes a received packet worth 9. If it still counted, it would bring
      // back a pop-up or record an amount for 88.
      answerFirst(ok({ id: 3, amount: 9, offer_name: 'Boss', offer_pic: 'b.png' }));
      await flush();
      expect(rp().state).toMatchObject({ openShown: false, receivedShown: false, sentShown: true });
      expect(rp().state.openedAmounts).toEqual({});
    },
  );

  // Both the card and the open button are tried, and neither may ask the backend about an empty
  // id.
  it('a packet without id is "红包异常"', async () => {
    await rp().tapCard(packetCard(''));
    await rp().tapOpen();
    expect(kit.feedback.lastToast?.text).toBe('红包异常');
    expect(calls(MY_RECEIVED_PATH)).toHaveLength(0);
  });
});

describe('one-to-one detail pop-ups', () => {
  beforeEach(openChat);

  // For an own packet the sent record is asked, never the received one. With a single share, any
  // `receive_num` above 0 means the peer has it: 1 gives true, 0 gives false.
  it.each([
    [1, true],
    [0, false],
  ])('an own packet with %i shares taken shows whether the peer received it', async (taken, done) => {
    answers[MY_SENT_PATH] = () => ok({ title: 'T', amount: 5, receive_num: taken, num: 1 });
    await rp().tapCard(packetCard('88', { flow: 'out' }));
    expect(rp().state.sentShown).toBe(true);
    expect(rp().state.sentInfo).toEqual({ title: 'T', amount: '5', receive_num: taken, num: 1 });
    expect((rp().state.sentInfo?.receive_num ?? 0) > 0).toBe(done);
    expect(calls(MY_RECEIVED_PATH)).toHaveLength(0);
  });

  // Without an outgoing flow the notice is the peer's. The backend answer holds no amount, so the
  // 5 can only come from the card.
  it('the peer taking my packet shows the card amount and the sender from the backend', async () => {
    answers['/appapi-redpacket-sideredsource'] = () => ok({ offer_name: 'Me', offer_pic: 'me.png' });
    const notice = packetCard('88', { type: 'shou_hong_bao', payload: { text: 'n', number: '5', id: '88' } });
    await rp().tapCard(notice);
    expect(rp().state.peerReceivedShown).toBe(true);
    expect(rp().state.peerReceivedInfo).toEqual({ offer_name: 'Me', offer_pic: 'me.png', amount: '5' });
  });

  it('my own received notice opens at once and fills from the backend', async () => {
    let held: FakeHttpCall | null = null;
    answers[MY_RECEIVED_PATH] = (call) => {
      held = call;
      return HOLD;
    };
    const notice = packetCard('88', {
      type: 'shou_hong_bao',
      flow: 'out',
      payload: { text: 'n', number: '5', id: '88' },
    });
    // Awaited only after the answer is given, which leaves room to see the pop-up open while its
    // details are still on their way.
    const tapped = rp().tapCard(notice);
    await flush();
    expect(rp().state.receivedShown).toBe(true);
    held!.resolve(ok({ id: 1, amount: 5, offer_name: 'Peer', offer_pic: 'p.png' }));
    await tapped;
    expect(rp().state.receivedInfo).toEqual({ offer_name: 'Peer', offer_pic: 'p.png', amount: '5' });
  });

  // Because this pop-up opens before the answer, a refusal has to close it again; the toast then
  // carries the backend's reason.
  it('my own received notice that the backend cannot describe closes again with the reason', async () => {
    answers[MY_RECEIVED_PATH] = () => fail('红包不存在');
    const notice = packetCard('88', {
      type: 'shou_hong_bao',
      flow: 'out',
      payload: { text: 'n', number: '5', id: '88' },
    });
    await rp().tapCard(notice);
    expect(rp().state.receivedShown).toBe(false);
    expect(kit.feedback.lastToast?.text).toBe('红包不存在');
  });
});

// ---- a group chat ----

describe('red packets in a group', () => {
  let features: ChatFeatures;
  let refetches: number[];

  beforeEach(() => {
    refetches = [];
    kit.http.respond((call) => (answers[call.path] ? answers[call.path](call) : ok()));
    features = createChatFeatures(kit.services, {
      kind: 1,
      target: () => '@TGS#g1',
      peerInfo: () => ({ virtual_coin_name: COIN, other_side: { id: '@TGS#g1', local_id: 31, name: 'G' } }),
      relay: (kind, content) => void kit.tim.pushOfflineMessageGroup('me', '@TGS#g1', kind, content),
      refetch: (ms) => refetches.push(ms),
      clearInput: () => {},
      closeMore: () => {},
      clearSending: () => {},
      previewImage: () => {},
      playVideo: () => {},
    });
  });

  // The peer info gives no balance, and 100.5 still goes out uncut as text. The share count does
  // become a number, and no single member is named as receiver.
  it('sends the amount as entered with the share count, without a balance check', async () => {
    answers[SEND_PATH] = () => ok({ id: 90 });
    features.redPacket.openForm();
    Object.assign(features.redPacket.state, { formAmount: '100.5', formNum: '5' });
    await features.redPacket.send();
    expect(calls(SEND_PATH)[0].body).toEqual({
      title: '金币到了',
      type: 0,
      num: 5,
      amount: '100.5',
      group_id: '31',
      exclusive_id: 0,
    });
    expect(kit.tim.callsOf('createTextMessage')[0].slice(0, 3)).toEqual([
      1,
      '@TGS#g1',
      M.fa_hong_bao.rule + '金币到了' + RN + '100.5' + RN + '90',
    ]);
    expect(kit.tim.callsOf('pushOfflineMessageGroup')).toEqual([['me', '@TGS#g1', 'redpacket', '']]);
    // The host is handed the delay and does the refetch itself, so the value is checked rather
    // than the clock.
    expect(refetches).toEqual([PACKET_REFETCH_MS]);
  });

  // Even an own packet leads here once the member has taken a share of it; in a one-to-one chat
  // the same card would show the sent pop-up.
  it('a packet this member received already opens the detail screen instead of the pop-up', async () => {
    answers[MY_RECEIVED_PATH] = () => ok({ id: 2, amount: 3 });
    await features.redPacket.tapCard(packetCard('90', { flow: 'out' }));
    expect(features.redPacket.state.openShown).toBe(false);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: GROUP_DETAIL_ROUTE + '?red_packet_id=90&group_id=31' }]);
  });

  // A sender may take a share of their own group packet, so the outgoing flow does not block the
  // button.
  it('any card not received yet opens the pop-up, own packets too', async () => {
    await features.redPacket.tapCard(packetCard('90', { flow: 'out', nick: 'Me', avatar: 'me.png' }));
    expect(features.redPacket.state).toMatchObject({ openShown: true, openState: 0, packetSender: { name: 'Me' } });
    expect(kit.nav.calls).toEqual([]);
  });

  // An amount of 0 means no share was left for this member. The link closes the pop-up before the
  // detail screen is looked at, and the route carries both the packet and the group id.
  it('a missed packet links to the detail screen', async () => {
    answers[RECEIVE_PATH] = () => ok({ amount: 0 });
    await features.redPacket.tapCard(packetCard('90'));
    await features.redPacket.tapOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    expect(features.redPacket.state.openState).toBe(3);
    features.redPacket.openGroupDetail();
    expect(features.redPacket.state.openShown).toBe(false);
    expect(kit.nav.last?.url).toBe(GROUP_DETAIL_ROUTE + '?red_packet_id=90&group_id=31');
  });

  // The name in the notice is the "x" of the receive answer, not the nick on the card. As in a
  // one-to-one chat, the notice is posted but not relayed as an offline push.
  it('a received notice goes into the group', async () => {
    answers[RECEIVE_PATH] = () => ok({ amount: 20, name: 'x' });
    await features.redPacket.tapCard(packetCard('90'));
    await features.redPacket.tapOpen();
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await flush();
    expect(kit.tim.callsOf('createTextMessage')).toEqual([
      [1, '@TGS#g1', M.shou_hong_bao.rule + 'x' + RN + '20' + RN + '90', ''],
    ]);
    expect(kit.tim.callsOf('pushOfflineMessageGroup')).toEqual([]);
  });
});
