// The journeys every engine runs: one source, the engine given by the file
// that calls them. Each engine signs in members of its own, so the three run
// side by side against one dev stack.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openCuttableLink, type CuttableLink } from '../support/cuttable-link';
import { publishOpportunity } from '../support/opportunity-api';
import { openPhone, screenshot } from './engines';
import {
  addCoins,
  grantCoins,
  peerOf,
  pictureFile,
  putOnPhone,
  signUp,
  throwBottle,
  type Member,
  type Peer,
} from './members';
import { eventually, type EngineName, type PhoneDriver } from './phone';

/**
 * Each screen is selected by its route, so parts that several pages carry under the same name,
 * such as `submit` or `tab-bar`, are matched on the page that is meant.
 */
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';
const ME = 'section.page[data-route="/pages/user/user"]';
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const ROW = `${MESSAGE_TAB} [data-test="conversation-row"]`;
const GROUP_TAB = 'section.page[data-route="/pages/group/group"]';
const GROUP_CHAT = 'section.page[data-route="/pages/chat-group/chat-group"]';
const SIGN = 'section.page[data-route="/pages/sign-in/sign-in"]';
const LEDGER = 'section.page[data-route="/pages/user-gold-coin/user-gold-coin"]';
const FEED = 'section.page[data-route="/pages/business/business"]';
const CITY = 'section.page[data-route="/pages/city-index/city-index"]';
const DETAILS = 'section.page[data-route="/pages/business-details/business-details"]';
const SEA = 'section.page[data-route="/pages/drift/index"]';
const USER_GUARANTEE = 'section.page[data-route="/pages/user-guarantee/user-guarantee"]';
const INTRO = 'section.page[data-route="/pages/guarantee/guarantee"]';
const START = 'section.page[data-route="/pages/guarantee2/guarantee2"]';
const POPUP = '[data-test="packet-popup"]';
/**
 * The same selector as `ME`: a changed route has to be changed in both.
 */
const MY_TAB = 'section.page[data-route="/pages/user/user"]';
const NO_NETWORK = '.no-network-strip__text';
const SETTINGS = 'section.page[data-route="/pages/user-set/user-set"]';
const DIALOG = '.privacy-dialog';
/**
 * `members.ts` holds its own copy of this code for `signUp`; the two have to stay equal.
 */
const DEV_SMS_CODE = '246810';

/** a phone number of this engine's own: 139 5xx 0nnn */
const ENGINE_NO: Record<EngineName, number> = { chromium: 1, webkit: 2, firefox: 3 };
/** a word of each engine's own, so its published items are found apart from the others' */
const MARK: Record<EngineName, string> = { chromium: '甲', webkit: '乙', firefox: '丙' };
/** a demo member of this engine's own: a sign-in elsewhere would end the others' sessions */
const DEMO: Record<EngineName, { mobile: string; nickname: string }> = {
  chromium: { mobile: '13800000006', nickname: '杨帆' },
  webkit: { mobile: '13800000007', nickname: '赵磊' },
  firefox: { mobile: '13800000008', nickname: '黄敏' },
};
/**
 * The engine's digit keeps the three ranges apart, and padding keeps the length at 11 digits while
 * `n` has at most five: webkit with 12 gives 1395, 2, 0, 00012, so 13952000012.
 */
export const phoneNumber = (engine: EngineName, n: number) => `1395${ENGINE_NO[engine]}0${String(n).padStart(5, '0')}`;

/**
 * Registers the whole set for one engine. Every block opens its own phone, and the tests in a
 * block share it: a later test starts on the screen and with the data the earlier one left, so
 * they can't be reordered or run alone. The numbers 1 to 15 passed to `phoneNumber` each belong to
 * one member, and a new block needs unused ones, or it would share a member's session and history.
 */
export function crossEngineJourneys(engine: EngineName): void {
  const base = () => inject('baseUrl');
  const shot = screenshot;

  describe(`start-up and consent (${engine})`, () => {
    let phone: PhoneDriver;
    beforeAll(async () => {
      phone = await openPhone(engine, base());
    });
    // `phone` is still undefined when `openPhone` failed; the `?.` keeps the clean-up from adding
    // a second error. The other blocks do the same.
    afterAll(() => phone?.close());

    it('a new visitor is asked for consent, and 同意 leads to the sign-in screen', async () => {
      await phone.open('/');
      await phone.waitFor(`${DIALOG} .van-dialog__confirm`, '同意');
      expect(await phone.texts(`${DIALOG} .van-dialog__cancel`)).toEqual(['不同意']);
      await shot(phone, 'consent');
      await phone.tap(`${DIALOG} .van-dialog__confirm`);
      await phone.waitFor(`${LOGIN} [data-test="submit"]`);
      // The stored value is JSON, so the quotes are part of it. `putOnPhone` writes this same
      // string to get past the dialog.
      expect(await phone.run(() => localStorage.getItem('privacy_consent'))).toBe('"agreed"');
      await shot(phone, 'sign-in');
    });

    it('signs in with account and password, landing on 我的', async () => {
      await phone.tap(`${LOGIN} [data-test="to-account"]`);
      await phone.type(`${LOGIN} input[name="account"]`, DEMO[engine].mobile);
      await phone.type(`${LOGIN} input[name="password"]`, 'demo1234');
      await phone.tap(`${LOGIN} [data-test="agree"]`);
      await phone.tap(`${LOGIN} [data-test="account-form"] [data-test="submit"]`);
      await phone.waitFor(`${ME} [data-test="nickname"]`, DEMO[engine].nickname);
      expect(await phone.hash()).toBe('#/pages/user/user');
      await shot(phone, 'me');
    });

    it('signs out from the settings and is back on the sign-in screen', async () => {
      await phone.tap(`${ME} [data-test="row-settings"]`);
      await phone.tap(`${SETTINGS} [data-test="sign-out"]`);
      await phone.waitFor('.van-dialog .van-dialog__message', '确认退出登录?');
      await phone.tap('.van-dialog .van-dialog__confirm');
      await phone.waitFor(`${LOGIN} [data-test="submit"]`);
      // The token has to be gone from storage too; the sign-in screen alone would not show that.
      expect(await phone.run(() => localStorage.getItem('token'))).toBeNull();
    });

    it('signs in a new member with a code sent to the phone', async () => {
      const number = phoneNumber(engine, 1);
      await phone.open('/#/pages/login-app/login-app');
      await phone.type(`${LOGIN} input[name="user_mobile"]`, number);
      await phone.tap(`${LOGIN} [data-test="code-button"]`);
      // After a request the button shows a countdown of two digits and S, such as 59S. The poll
      // has to catch it while two digits are left, and it shows that the request was accepted
      // before the code is typed.
      await eventually(async () => (await phone.texts(`${LOGIN} [data-test="code-button"]`))[0], 5000).toMatch(
        /^\d{2}S$/,
      );
      await phone.type(`${LOGIN} input[name="code"]`, DEV_SMS_CODE);
      await phone.tap(`${LOGIN} [data-test="agree"]`);
      await phone.tap(`${LOGIN} [data-test="phone-form"] [data-test="submit"]`);
      // A new member is named after the last four digits: 13951000001 gives 用户0001. The engine's
      // digit lies further left, so all three engines expect the same name here.
      await phone.waitFor(`${ME} [data-test="nickname"]`, `用户${number.slice(-4)}`);
      await phone.tap('[data-test="tab-bar"] .tab-bar__item', '消息');
      await phone.waitFor(`${MESSAGE_TAB} [data-test="message-screen"]`);
      await shot(phone, 'message-tab');
    });
  });

  /** a member of this engine's own, signed in on a phone of its own, on the message tab */
  async function memberOnPhone(n: number): Promise<{ phone: PhoneDriver; member: Member }> {
    // The sign-up runs from Node before a browser is opened, so a failed sign-up leaves nothing to
    // close.
    const member = await signUp(base(), phoneNumber(engine, n));
    const phone = await openPhone(engine, base());
    // Until this function returns, the caller has no reference to the phone and its `afterAll`
    // could not close it. A failure in here therefore closes the browser itself and then passes
    // the error on.
    try {
      await putOnPhone(phone, member);
      await phone.waitFor(`${MESSAGE_TAB} [data-test="message-screen"]`);
    } catch (e) {
      await phone.close();
      throw e;
    }
    return { phone, member };
  }

  // `on` is the selector of the screen now showing; it picks that page's tab bar, and `name` the
  // item on it.
  const tab = (phone: PhoneDriver, on: string, name: string) =>
    phone.tap(`${on} [data-test="tab-bar"] .tab-bar__item`, name);

  describe(`a one-to-one chat (${engine})`, () => {
    let phone: PhoneDriver;
    let me: Member;
    let friend: Member;
    let peer: Peer;
    // The chat has its newest row first in the document. Reversing gives the order of the
    // conversation, so the tests can compare whole lists from oldest to newest. Notices, such as
    // the one for a recalled message, count as rows.
    const rows = () => phone.texts(`${CHAT} .row__content, ${CHAT} .row__notice`).then((t) => t.reverse());

    beforeAll(async () => {
      me = await signUp(base(), phoneNumber(engine, 2));
      friend = await signUp(base(), phoneNumber(engine, 3));
      peer = await peerOf(base(), friend);
      // Sent before the phone signs in, so the first test finds the conversation in the list the
      // app loads at its start and not through a live message.
      await peer.say(me.id, '你好，周末有空吗？🙂');
      phone = await openPhone(engine, base());
      await putOnPhone(phone, me);
    });
    afterAll(async () => {
      await peer?.close();
      await phone?.close();
    });

    it('the message tab lists the conversation and keeps it on the device', async () => {
      await phone.waitFor(`${ROW} [data-test="conversation-preview"]`, '你好，周末有空吗？🙂');
      expect(await phone.texts(`${ROW} [data-test="conversation-name"]`)).toEqual([friend.nick]);
      // The list is written to storage some time after it is drawn, hence the poll; `?? ''` gives
      // `toContain` a string while the key does not exist yet.
      await eventually(() => phone.run(() => localStorage.getItem('kept_conversations') ?? '')).toContain('周末有空吗');
      await screenshot(phone, 'conversation-list');
    });

    it('sends a text with an emoji that reaches the peer as typed, and draws what the peer answers', async () => {
      await phone.tap(ROW, friend.nick);
      await eventually(rows).toEqual(['你好，周末有空吗？🙂']);
      await phone.type(`${CHAT} .composer__input`, '有空，周六见 😀👍');
      await phone.tap(`${CHAT} .composer__send`);
      await eventually(rows).toEqual(['你好，周末有空吗？🙂', '有空，周六见 😀👍']);
      // `heard` is one array that the listener in `peerOf` keeps filling, so each poll sees what
      // has arrived since. Waiting here also puts the peer's answer after this text, which fixes
      // the order of the three rows checked below.
      await eventually(() => peer.heard).toContain('有空，周六见 😀👍');
      await peer.say(me.id, '好的 🎉');
      await eventually(rows).toEqual(['你好，周末有空吗？🙂', '有空，周六见 😀👍', '好的 🎉']);
      await screenshot(phone, 'chat');
    });

    it('recalls its own text through the long-press menu', async () => {
      // The press is held for 800 ms to bring up the menu. The text picks the member's own row;
      // the peer's rows match the same selector.
      await phone.press(`${CHAT} .row__content`, '有空，周六见', 800);
      await phone.waitFor(`${CHAT} .press-menu .press-menu__item`, '撤回消息');
      expect(await phone.texts(`${CHAT} .press-menu .press-menu__item`)).toEqual([
        '收藏消息',
        '复制消息',
        '撤回消息',
        '删除聊天',
      ]);
      await screenshot(phone, 'chat-press-menu');
      await phone.tap(`${CHAT} .press-menu .press-menu__item`, '撤回消息');
      // The notice takes the place of the recalled text: there are still three rows, and the
      // neighbours have not moved.
      await eventually(rows).toEqual(['你好，周末有空吗？🙂', '你撤回了一条消息', '好的 🎉']);
    });

    it('sends a picture from the file picker; it is drawn from the IM media and reaches the peer', async () => {
      await phone.tap(`${CHAT} .composer__icon[aria-label="更多"]`);
      // The engine is part of the file name because the three engines run side by side and would
      // otherwise write the same file in the temporary directory.
      await phone.tapAndChooseFile(`${CHAT} .more__item`, '图片', pictureFile(`chat-${engine}`));
      await eventually(() =>
        phone.run(() => {
          const img = document.querySelector<HTMLImageElement>('.row .picture img[src*="/im-media/"]');
          // `complete` is also true for an image that failed to load; only a width above 0 shows
          // that the picture was decoded.
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      ).toBe(true);
      // `heard` takes only texts, so a picture can be seen only in `kinds`.
      await eventually(() => peer.kinds).toContain('TIMImageElem');
      await screenshot(phone, 'chat-picture');
    });
  });

  describe(`an offline start from the kept list (${engine})`, () => {
    let phone: PhoneDriver;
    let link: CuttableLink;
    let me: Member;
    let friend: Member;
    let peer: Peer;
    const preview = `${ROW} [data-test="conversation-preview"]`;

    beforeAll(async () => {
      me = await signUp(base(), phoneNumber(engine, 4));
      friend = await signUp(base(), phoneNumber(engine, 5));
      peer = await peerOf(base(), friend);
      await peer.say(me.id, '明天的展会见');
      // the phone reaches the stack through a link the journey can cut
      link = await openCuttableLink(base());
      // Only the phone goes through the link. The sign-ups and the peer use `base()` directly, so
      // a cut takes the network from the app while the peer can go on talking.
      phone = await openPhone(engine, link.url);
      await putOnPhone(phone, me);
    });
    afterAll(async () => {
      await peer?.close();
      await phone?.close();
      await link?.close();
    });

    it('the service worker keeps the app, and the list is kept on the device', async () => {
      await phone.waitFor(preview, '明天的展会见');
      // installed and active: the next start is served from its cache
      expect(await phone.run(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);
      await eventually(() => phone.run(() => localStorage.getItem('kept_conversations') ?? '')).toContain('展会');
      // Both kept entries have to be in storage before the next test cuts the link, since the
      // offline start draws from them.
      await eventually(() => phone.run(() => localStorage.getItem('kept_hidemenu'))).not.toBeNull();
    });

    it('opens with no network: the kept list, the notice, a tab bar that switches; back online it refreshes', async () => {
      // From here until `restore` the app has only the worker's cache and its own storage.
      link.cut();
      try {
        await phone.open('/');
        await phone.waitFor(preview, '明天的展会见');
        await phone.waitFor(`${MESSAGE_TAB} ${NO_NETWORK}`, '哎呀，网络信号丢失');
        await screenshot(phone, 'offline-start');
        await phone.tap(`${MESSAGE_TAB} [data-test="tab-bar"] .tab-bar__item`, '我的');
        await phone.waitFor(`${MY_TAB} [data-test="tab-bar"]`);
        await phone.tap(`${MY_TAB} [data-test="tab-bar"] .tab-bar__item`, '消息');
        await phone.waitFor(preview, '明天的展会见');
        // Said while the phone is cut off, so this text can't be in the kept list. When it shows
        // up after `restore`, the list has really been refreshed.
        await peer.say(me.id, '我在展馆东门等你');
      } finally {
        // In a `finally`, so the link is whole again even when an offline step fails.
        link.restore();
      }
      await phone.waitFor(preview, '我在展馆东门等你');
      await phone.waitGone(`${MESSAGE_TAB} ${NO_NETWORK}`);
    });
  });

  describe(`the community tab (${engine})`, () => {
    let phone: PhoneDriver;
    beforeAll(async () => {
      // The parentheses make this an assignment to the outer `phone`; a line starting with a brace
      // would be read as a block.
      ({ phone } = await memberOnPhone(6));
    });
    afterAll(() => phone?.close());

    it('lists the communities; an open one is joined on entering, and the member writes there', async () => {
      await tab(phone, MESSAGE_TAB, '社群');
      await phone.waitFor(`${GROUP_TAB} [data-test="community"]`, 'Juvira 创业交流群');
      expect((await phone.texts(`${GROUP_TAB} [data-test="category"]`)).length).toBeGreaterThan(0);
      await screenshot(phone, 'community-tab');
      await phone.tap(`${GROUP_TAB} [data-test="community"]`, 'Juvira 创业交流群');
      // Waits for the chat to report that it was entered before anything is written, because the
      // member joins on the way in.
      await eventually(() =>
        phone.run(() => document.querySelector('[data-test="chat-group"]')?.getAttribute('data-entered') ?? ''),
      ).toBe('1');
      // Not reversed as in the one-to-one chat: the checks below only ask whether a row is
      // present, so the order doesn't matter.
      const rows = () => phone.texts(`${GROUP_CHAT} .row__content, ${GROUP_CHAT} .row__notice`);
      await eventually(rows).toContain('你加入了群聊');
      await phone.type(`${GROUP_CHAT} .composer__input`, '大家好 👋');
      await phone.tap(`${GROUP_CHAT} .composer__send`);
      await eventually(rows).toContain('大家好 👋');
      await screenshot(phone, 'group-chat');
    });
  });

  describe(`the daily sign-in (${engine})`, () => {
    let phone: PhoneDriver;
    beforeAll(async () => {
      // Member 7 is used by this block alone. The streak of 0, the 10 coins and the single ledger
      // entry below all depend on a member with no earlier sign-in or coins.
      ({ phone } = await memberOnPhone(7));
    });
    afterAll(() => phone?.close());

    it('signs in once a day: the streak, the day mark, the coins and the ledger follow', async () => {
      await phone.tap(`${MESSAGE_TAB} [data-test="sign-in-shortcut"]`);
      // Comparing with a list of one pattern also checks that exactly one such element is found.
      // The 0 is awaited before the tap, so the 1 afterwards is a change and not the starting
      // value.
      await eventually(() => phone.texts(`${SIGN} [data-test="series"]`)).toEqual([
        expect.stringMatching(/已签到天数\s*0\s*天/),
      ]);
      await screenshot(phone, 'sign-in-day');
      await phone.tap(`${SIGN} [data-test="sign-button"]`);
      await eventually(() => phone.texts(`${SIGN} [data-test="series"]`)).toEqual([
        expect.stringMatching(/已签到天数\s*1\s*天/),
      ]);
      // Three day marks, of which only the first is on after one sign-in. The values are attribute
      // strings, not numbers.
      expect(
        await phone.run(() =>
          [...document.querySelectorAll('[data-test="day-mark"]')].map((e) => e.getAttribute('data-on')),
        ),
      ).toEqual(['1', '0', '0']);
      // Goes back to the message tab, whose tab bar the next line uses.
      await phone.run(() => history.back());
      await tab(phone, MESSAGE_TAB, '我的');
      await eventually(() => phone.texts(`${MY_TAB} [data-test="row-coin"]`)).toEqual([expect.stringMatching(/10/)]);
      await phone.tap(`${MY_TAB} [data-test="row-coin"]`);
      // The whole list is compared, so the reward has to be booked once and nothing else may be in
      // the ledger.
      await eventually(() => phone.texts(`${LEDGER} [data-test="ledger-desc"]`)).toEqual(['每日签到奖励']);
      await screenshot(phone, 'coin-ledger');
    });
  });

  describe(`the opportunity feed (${engine})`, () => {
    let phone: PhoneDriver;
    let member: Member;
    // The mark ends the title, so searching for 经销商甲 finds 郴州茶油招募经销商甲 but not the items of webkit
    // (乙) or firefox (丙).
    const title = `郴州茶油招募经销商${MARK[engine]}`;
    beforeAll(async () => {
      // Publisher and reader are two members, since the second test contacts the publisher. The
      // item is published before the reader's phone opens, so the feed can show it from its first
      // load.
      const publisher = await signUp(base(), phoneNumber(engine, 8));
      await publishOpportunity(base(), publisher, title, '郴州');
      ({ phone, member } = await memberOnPhone(9));
      // The contact dialog names a price of 10 coins; 30 covers it.
      await grantCoins(base(), member, 30);
    });
    afterAll(() => phone?.close());

    it('picks a city in the picker and searches the feed', async () => {
      await tab(phone, MESSAGE_TAB, '商机');
      await phone.waitFor(`${FEED} [data-test="opportunity"]`);
      expect((await phone.texts(`${FEED} [data-test="business-area"]`))[0]).toContain('全国');
      await screenshot(phone, 'opportunity-feed');
      await phone.tap(`${FEED} [data-test="business-area"]`);
      await phone.waitFor(`${CITY} [data-test="city-nationwide"]`);
      await screenshot(phone, 'city-picker');
      await phone.type(`${CITY} [data-test="city-search"] input`, '郴');
      await eventually(() => phone.texts(`${CITY} [data-test="city"]`)).toEqual(['郴州']);
      await phone.tap(`${CITY} [data-test="city"]`, '郴州');
      // The first tap only selects the city; this second one, on the chosen city, takes it back to
      // the feed.
      await phone.tap(`${CITY} [data-test="city-chosen"]`, '郴州');
      // The search waits until the feed shows the new city, so that city and keyword apply
      // together.
      await eventually(async () => (await phone.texts(`${FEED} [data-test="business-area"]`))[0]).toContain('郴州');
      await phone.typeAndEnter(`${FEED} [data-test="business-search"] input`, `经销商${MARK[engine]}`);
      await eventually(() => phone.texts(`${FEED} [data-test="opportunity"]`)).toEqual([
        expect.stringContaining(title),
      ]);
    });

    it('pays coins to contact the publisher and lands in the chat with the card', async () => {
      await phone.tap(`${FEED} [data-test="opportunity"]`, title);
      await phone.waitFor(`${DETAILS} [data-test="details-title"]`, title);
      await phone.tap(`${DETAILS} [data-test="details-contact"]`);
      await phone.waitFor('.van-dialog .van-dialog__message', '私聊需要消耗10个(金币)当天有效，是否继续？');
      await screenshot(phone, 'opportunity-contact');
      await phone.tap('.van-dialog .van-dialog__confirm');
      // the new conversation may come later than the look-up: a second tap then finds it
      await eventually(async () => {
        // Looked for first in every poll: once the card is in the chat, nothing is tapped any
        // more.
        if ((await phone.texts(`${CHAT} .row__card`)).length > 0) return true;
        const toasts = await phone.texts('.van-toast');
        // Taps again only when no toast is showing and the details page still exists, so a message
        // on screen or a page already left isn't disturbed. The `catch` swallows a tap whose
        // button vanished in between; the next poll looks afresh, for up to 20 seconds.
        if (toasts.length === 0 && (await phone.texts(DETAILS)).length > 0)
          await phone.tap(`${DETAILS} [data-test="details-contact"]`).catch(() => undefined);
        return false;
      }, 20000).toBe(true);
      expect((await phone.texts(`${CHAT} .row__card`))[0]).toContain(title);
      await screenshot(phone, 'opportunity-chat');
    });
  });

  describe(`the drift-bottle sea (${engine})`, () => {
    let phone: PhoneDriver;
    const text = `愿捡到瓶子的你万事顺意${MARK[engine]}`;
    const toasts = () => phone.texts('.van-toast');
    beforeAll(async () => {
      ({ phone } = await memberOnPhone(10));
    });
    afterAll(() => phone?.close());

    it('throws a bottle with a city picked in the bottle mode of the picker', async () => {
      await phone.open('/#/pages/drift/index');
      await phone.tap(`${SEA} [data-test="drift-throw"]`);
      const form = '[data-test="drift-throw-form"]';
      // Submitted empty on purpose: the form has to ask for a text and stay open, and the steps
      // below then fill in that same form.
      await phone.tap(`${form} [data-test="drift-submit"]`);
      await eventually(toasts).toContain('请说说你的心声');
      await phone.tap(`${form} [data-test="drift-city"]`);
      await phone.type(`${CITY} [data-test="city-search"] input`, '郴');
      await phone.tap(`${CITY} [data-test="city"]`, '郴州');
      await phone.tap(`${CITY} [data-test="city-chosen"]`, '郴州');
      await eventually(async () => (await phone.texts(`${form} [data-test="drift-city"]`))[0]).toContain('郴州');
      await phone.type(`${form} [data-test="drift-content"]`, text);
      // Lets the earlier prompt fade first, so that it is neither in the picture nor mixed up with
      // the toast of the real throw.
      await eventually(toasts).toEqual([]);
      await screenshot(phone, 'drift-throw');
      await phone.tap(`${form} [data-test="drift-submit"]`);
      await eventually(toasts).toContain('瓶子已扔进大海');
    });

    it('fishes a bottle someone else threw', async () => {
      // The bottle has to come from another member, so one is signed up and throws it from Node,
      // without a second browser.
      const other = await signUp(base(), phoneNumber(engine, 11));
      const theirs = `今晚的月亮很圆${MARK[engine]}`;
      await throwBottle(base(), other, theirs);
      await eventually(toasts).toEqual([]);
      await phone.tap(`${SEA} [data-test="drift-fish"]`);
      await phone.waitFor(`${SEA} [data-test="drift-fishing"]`);
      // the newest bottle of someone else: another engine's member may have thrown one since
      await phone.waitFor('[data-test="drift-caught"] [data-test="drift-caught-content"]');
      // Both texts are matched without the engine's mark, because the bottle caught may come from
      // a member of any of the three engines.
      expect((await phone.texts('[data-test="drift-caught"] [data-test="drift-caught-content"]'))[0]).toMatch(
        /今晚的月亮很圆|愿捡到瓶子的你万事顺意/,
      );
      await screenshot(phone, 'drift-caught');
    });
  });

  describe(`the trade form (${engine})`, () => {
    let phone: PhoneDriver;
    let other: Member;
    const toasts = () => phone.texts('.van-toast');
    beforeAll(async () => {
      // The other side of the trade needs only an account: the form finds it by `id` and shows its
      // `nick`.
      other = await signUp(base(), phoneNumber(engine, 12));
      ({ phone } = await memberOnPhone(13));
    });
    afterAll(() => phone?.close());

    it('checks the other member, the amount and the agreement before a trade starts', async () => {
      await phone.open('/#/pages/user-guarantee/user-guarantee');
      await phone.waitFor(USER_GUARANTEE, '什么都木有哦');
      await phone.tap(`${USER_GUARANTEE} [data-test="start-trade"]`);
      await phone.waitFor(INTRO, '合作完成后，结算交易款至乙方账户');
      await phone.tap(`${INTRO} [data-test="trade-action"]`);
      await phone.waitFor(`${START} [data-test="guarantee2-screen"]`);
      // The same button is tapped at three stages. With nothing filled in it asks for the other
      // member, with member and amount set it asks for the agreement, and only with all of them
      // does the trade start.
      await phone.tap(`${START} [data-test="trade-action"]`);
      await eventually(toasts).toContain('请输入对方Juvira号');
      await phone.tap(`${START} [data-test="counterparty"]`);
      // An id no member is expected to have; the toast has to repeat the number that was typed.
      await phone.type('[data-test="keyword"] input', '99999999');
      await phone.tap('[data-test="search-done"]');
      await eventually(toasts).toContain('未找到99999999该Juvira号用户');
      // `typePicked` replaces the field's content, so the id isn't appended to the 99999999 from
      // the failed search.
      await phone.type('[data-test="keyword"] input', other.id);
      await phone.tap('[data-test="search-done"]');
      await phone.waitFor(`${START} [data-test="counterparty"]`, other.nick);
      await phone.type(`${START} [data-test="amount"] input`, '0.3');
      // No role has been tapped, so this checks the default: one role is pressed, and it is the
      // payer.
      await eventually(() => phone.texts(`${START} [data-test="role"][aria-pressed="true"]`)).toEqual(['我是付款方']);
      await phone.tap(`${START} [data-test="trade-action"]`);
      await eventually(toasts).toContain('请同意Juvira《平台交易协议》');
      await phone.tap(`${START} [data-test="agree"]`);
      await screenshot(phone, 'trade-start');
      await phone.tap(`${START} [data-test="trade-action"]`);
      await eventually(toasts).toContain('交易已发起');
      await phone.waitFor(`${MY_TAB} [data-test="nickname"]`);
    });
  });

  describe(`a red packet between two phones (${engine})`, () => {
    let a: PhoneDriver;
    let b: PhoneDriver;
    let alice: Member;
    let bob: Member;
    // Opens the chat by its address, with no need for a conversation in the list. For a peer with
    // id 42 the conversation is `C2C42` and `to` is 42; the nickname is encoded because it holds
    // Chinese characters.
    const chatWith = (phone: PhoneDriver, peer: Member) =>
      phone.open(
        `/#/pages/chat-single/chat-single?conversationID=C2C${peer.id}&nick=${encodeURIComponent(peer.nick)}&to=${peer.id}`,
      );
    beforeAll(async () => {
      // The phones open one after the other, so if the second fails, `a` is already assigned and
      // `afterAll` closes it.
      ({ phone: a, member: alice } = await memberOnPhone(14));
      ({ phone: b, member: bob } = await memberOnPhone(15));
      // A needs a balance to send from; 100 covers the packet of 12.9.
      await addCoins(base(), alice, 100);
    });
    afterAll(async () => {
      await a?.close();
      await b?.close();
    });

    it('A sends 12.9 coins in a packet, and the chat shows its card', async () => {
      await chatWith(a, bob);
      await a.waitFor(`${CHAT} .composer`);
      await a.tap(`${CHAT} .composer__icon[aria-label="更多"]`);
      await a.tap(`${CHAT} .more__item`, '红包');
      const form = `${CHAT} [data-test="packet-form"]`;
      await a.waitFor(form);
      // A fraction on purpose: the next test expects B to get 12, so the .9 must not appear in the
      // amount received.
      await a.type(`${form} [data-test="packet-amount-input"] input`, '12.9');
      await screenshot(a, 'red-packet-form');
      await a.tap(`${form} [data-test="packet-send"]`);
      await a.waitFor(`${CHAT} .row .packet`, '领取红包');
    });

    it('B opens it after the opening wait and gets 12; A sees it taken', async () => {
      await chatWith(b, alice);
      await b.tap(`${CHAT} .row .packet`, '领取红包');
      // Reads the packet's state from the mask: an empty string while there is no mask, 0 for the
      // closed packet, 2 once it is opened.
      const state = () => b.run(() => document.querySelector('.rp-mask')?.getAttribute('data-state') ?? '');
      await eventually(state).toBe('0');
      await screenshot(b, 'red-packet-closed');
      await b.tap(`${CHAT} ${POPUP} [data-test="packet-open"]`);
      // The opening has a wait of its own, so this poll is given 10 seconds.
      await eventually(state, 10000).toBe('2');
      expect(await b.texts(`${CHAT} ${POPUP} [data-test="packet-amount"]`)).toEqual(['12']);
      await screenshot(b, 'red-packet-opened');
      await b.tap(`${CHAT} ${POPUP} [data-test="packet-close"]`);
      await b.waitFor(`${CHAT} .row .packet.is-received`, '已收红包');
      // Nothing has been done on A's phone since the card was sent: no reload and no tap. The card
      // can only have changed because word of the opening reached the open chat.
      await a.waitFor(`${CHAT} .row .packet.is-received`);
    });
  });
}
