// The messaging core's hot paths, in Node over the app's own TIM, reactive store,
// Utils and banner, with a fake IM client answering from memory:
//   - getConversationList over 1,000 conversations (fetch, previews, remarks, store write);
//   - messageReceived over a batch of 100 with a chat of 2,000 messages open;
//   - shaping 100,000 history messages (messageCustom and the custom-data step).
// Each figure is the median of several runs after a warm-up.
// Run: node --import tsx bench/messaging.ts
import { cpus } from 'node:os';
import type { Conversation, ImMessage } from '../src/im-client/im-client';
import { AppConfig } from '../src/config/app-config';
import { TIM } from '../src/im/tim';
import { shapeHistoryPage } from '../src/im/message-shaping';
import { NativeMsg } from '../src/native-msg/native-msg';
import { createCoreServices } from '../src/test-support/core-services';
import { FakeImClient } from '../src/test-support/fake-im-client';
import { timeRuns, verdict, type Timing } from './support/stats';

export const TARGETS_MS = { conversationList: 20, dispatch: 5, shaping: 200 } as const;

const CONVERSATIONS = 1000;
const BATCH = 100;
const OPEN_CHAT_MESSAGES = 2000;
const SHAPED = 100_000;
const NOW_S = Math.floor(Date.now() / 1000);

const M = AppConfig.IM_PREFIX_MAKR;
const RED = AppConfig.RED_NUMBER;
const VID = AppConfig.VIDEO_COLLECT_MAKR;

/** the texts members actually send, markers and all, in a fixed rotation */
const TEXTS: readonly string[] = [
  '你好，请问这个项目还在招商吗？',
  M.da_zhao_hu.rule + '您好，我对您发布的商机很感兴趣',
  M.fa_hong_bao.rule + '恭喜发财，大吉大利' + RED + '88' + RED + '10233',
  M.shou_hong_bao.rule + '张三领取了你的红包' + RED + '88' + RED + '10233',
  M.fa_tu_pian.rule + 'https://img.test/p/1.jpg',
  M.fa_shi_pin.rule + ['https://v.test/1.mp4', 'https://v.test/1.jpg', '720', '1280', '15'].join(VID),
  M.jia_ru_qun_liao.rule + '欢迎新成员加入本群',
  '好的[TUIEmoji_Smile]，明天下午三点见[TUIEmoji_Expect]',
  '合同已经发你邮箱了，麻烦查收一下，有问题随时联系我，谢谢！',
  'ok',
];

const peerId = (i: number) => String(30001 + i);

function conversation(i: number): Conversation {
  const text = TEXTS[i % TEXTS.length];
  const group = i % 5 === 4;
  const id = group ? 'g' + i : peerId(i);
  const base: Conversation = {
    conversationID: (group ? 'GROUP' : 'C2C') + id,
    type: group ? 'GROUP' : 'C2C',
    unreadCount: i % 3 === 0 ? (i * 7) % 130 : 0,
    messageRemindType: i % 7 === 0 ? 'AcceptNotNotify' : 'AcceptAndNotify',
    isPinned: i < 5,
    lastMessage: {
      lastTime: NOW_S - i * 3600,
      messageForShow: text,
      payload: { text },
      isRevoked: i % 31 === 0,
      type: 'TIMTextElem',
      fromAccount: peerId(i),
    },
  };
  if (group) {
    base.groupProfile = {
      groupID: id,
      name: '商务交流群' + i,
      avatar: '',
      ownerID: peerId(0),
      memberCount: 120,
      maxMemberCount: 500,
      joinOption: 'FreeAccess',
      muteAllMembers: false,
    };
  } else {
    base.userProfile = {
      userID: id,
      nick: '会员' + id,
      avatar: `https://img.test/a/${id}.png`,
      gender: 'Gender_Type_Male',
    };
  }
  return base;
}

function message(i: number, conversationID: string, from: string, kind: 'C2C' | 'GROUP'): ImMessage {
  const text = TEXTS[i % TEXTS.length];
  const sound = i % 17 === 16;
  return {
    ID: 'm' + i,
    conversationID,
    conversationType: kind,
    type: sound ? 'TIMSoundElem' : i % 23 === 22 ? 'TIMVideoFileElem' : 'TIMTextElem',
    flow: i % 2 ? 'in' : 'out',
    from,
    to: kind === 'GROUP' ? conversationID.slice(5) : 'me',
    nick: '会员' + from,
    avatar: `https://img.test/a/${from}.png`,
    time: NOW_S - (SHAPED - i) * 7,
    status: 'success',
    isRevoked: false,
    isDeleted: false,
    cloudCustomData:
      i % 41 === 0
        ? JSON.stringify({ card: 1, id: i, title: '招商加盟', price: '面议' })
        : i % 53 === 0
          ? 'launch_guarantee_' + i
          : '',
    payload: sound
      ? { url: 'https://v.test/s.m4a', second: 12, size: 20000 }
      : i % 23 === 22
        ? { videoUrl: 'https://v.test/2.mp4', thumbUrl: 'https://v.test/2.jpg', videoSecond: 31 }
        : { text },
  };
}

function buildTim() {
  const core = createCoreServices();
  const notes = Array.from({ length: CONVERSATIONS / 4 }, (_, k) => ({
    to_user_id: peerId(k * 4 + 1),
    notes: '备注' + k,
  }));
  core.http.respond((call) =>
    call.path.includes('getmembernotes')
      ? { error_code: 0, info: '', data: { list: notes } }
      : { error_code: 0, info: '', data: {} },
  );
  const client = new FakeImClient();
  const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => conversation(i));
  client.answer('getConversationList', () => ({ conversationList: conversations, isSyncCompleted: true }));
  const quiet = { log: () => {}, warn: () => {} };
  const banner = new NativeMsg({ overlay: core.overlay, statusBarHeight: 24, log: quiet });
  const tim = new TIM({
    createClient: () => client,
    store: core.store,
    api: core.api,
    utils: core.utils,
    log: quiet,
    banner,
  });
  tim.listen();
  client.emit('ready', undefined);
  return { tim, g: core.store.globalData, client };
}

/** a batch as the service hands it over: part to the open chat, the rest to other (some silenced) conversations */
function incomingBatch(openConversationID: string, openPeer: string, round: number, openShare = 3): ImMessage[] {
  return Array.from({ length: BATCH }, (_, k) => {
    const i = round * BATCH + k;
    if (openShare > 0 && k % openShare === 0) return message(i, openConversationID, openPeer, 'C2C');
    const c = (k * 13) % CONVERSATIONS;
    const group = c % 5 === 4;
    return message(i, (group ? 'GROUPg' : 'C2C') + (group ? c : peerId(c)), peerId(c), group ? 'GROUP' : 'C2C');
  });
}

const fmt = (t: Timing) =>
  `median ${t.median.toFixed(2)} ms (min ${t.min.toFixed(2)}, max ${t.max.toFixed(2)}, ${t.runs} runs)`;

function line(name: string, t: Timing, targetMs: number): void {
  console.log(`${name}: ${fmt(t)}; target < ${targetMs} ms - ${verdict(t.median < targetMs)}`);
}

async function main(): Promise<void> {
  console.log(`machine: ${cpus().length} cores`);
  const { tim, g } = buildTim();

  const list = await timeRuns(
    { warmup: 20, runs: 50 },
    () => undefined,
    () => tim.getConversationList(),
  );
  if (g.conversationList.length !== CONVERSATIONS) {
    throw new Error(`the list holds ${g.conversationList.length} rows, not ${CONVERSATIONS}`);
  }
  line(
    `getConversationList over ${CONVERSATIONS.toLocaleString('en-US')} conversations`,
    list,
    TARGETS_MS.conversationList,
  );

  const open = g.conversationList[0];
  const openPeer = open.userProfile?.userID ?? peerId(0);
  g.currentConversId = open.conversationID;
  const history = () => {
    const page = Array.from({ length: OPEN_CHAT_MESSAGES }, (_, i) => message(i, open.conversationID, openPeer, 'C2C'));
    return shapeHistoryPage(page, tim.shaping).reverse();
  };
  let round = 0;
  const dispatch = await timeRuns(
    { warmup: 20, runs: 50 },
    () => {
      g.messageList = history();
      return incomingBatch(open.conversationID, openPeer, round++);
    },
    (batch) => tim.messageReceived({ data: batch }),
  );
  const expected = OPEN_CHAT_MESSAGES + Math.ceil(BATCH / 3);
  if (g.messageList.length !== expected)
    throw new Error(`the open chat holds ${g.messageList.length}, not ${expected}`);
  line(
    `messageReceived over a batch of ${BATCH}, a third to the open chat of ${OPEN_CHAT_MESSAGES.toLocaleString('en-US')}`,
    dispatch,
    TARGETS_MS.dispatch,
  );
  // where the time goes: the open chat's list, or the banners and silenced checks of the others
  const onlyOpen = await timeRuns(
    { warmup: 10, runs: 30 },
    () => {
      g.messageList = history();
      return incomingBatch(open.conversationID, openPeer, round++, 1);
    },
    (batch) => tim.messageReceived({ data: batch }),
  );
  const onlyOthers = await timeRuns(
    { warmup: 10, runs: 30 },
    () => {
      g.messageList = history();
      return incomingBatch(open.conversationID, openPeer, round++, 0);
    },
    (batch) => tim.messageReceived({ data: batch }),
  );
  console.log(`  all ${BATCH} to the open chat: ${fmt(onlyOpen)}`);
  console.log(`  all ${BATCH} to other conversations: ${fmt(onlyOthers)}`);

  const shaping = await timeRuns(
    { warmup: 3, runs: 9 },
    () => Array.from({ length: SHAPED }, (_, i) => message(i, 'C2C' + peerId(1), peerId(1), 'C2C')),
    (page) => shapeHistoryPage(page, tim.shaping),
  );
  line(`shaping ${SHAPED.toLocaleString('en-US')} messages (messageCustom + custom data)`, shaping, TARGETS_MS.shaping);
}

main().then(
  // the banner's display timers would hold the process open
  () => process.exit(0),
  (e: unknown) => {
    console.error('messaging bench could not run:', e instanceof Error ? e.stack : e);
    process.exit(1);
  },
);
