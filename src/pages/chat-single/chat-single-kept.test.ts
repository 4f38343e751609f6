/*
 * Exercises a chat screen that keeps its latest page of messages and draws it again when no fresh
 * page can be had. A first visit stores the page and a second visit, on the same fakes, finds it,
 * so leaving must not rebuild the kit. History requests stay open until a test resolves or rejects
 * kit.tim.nextPage, which lets it look at the list between the request and its answer. Later
 * groups check what goes into the kept page and which conversation it is stored under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChatMessage, fakePage, makeChatKit, type ChatKit } from '../../test-support/chat-kit';
import { flush } from '../../test-support/core-services';
import { OLDER_PAGE_DELAY_MS } from '../../chat/message-paging';
import { LONG_PRESS_MS } from '../../chat/chat-menu';
import { HISTORY_FAILED_TOAST } from '../../chat/chat-screen';
import { create, type ChatSingle } from './chat-single';

/**
 * The setup answers this path with an error, so the title 'Peer' in the first test can't have come
 * from the user info; it matches the nick in the query.
 */
const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';

const QUERY = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };

let kit: ChatKit;
let page: ChatSingle;

/**
 * onShow runs while onLoad is still pending, so both overlap as one opening. If a history request
 * went out, it is still unanswered when this returns.
 */
async function open() {
  page = create(kit.services, QUERY);
  kit.navTop = { controller: page };
  const loading = page.onLoad(QUERY);
  page.onShow();
  await loading;
  await flush();
}

/**
 * Hides before unloading. The kit and its store outlive the page, which is what lets a later open
 * find the kept messages.
 */
function leave() {
  page.onHide();
  page.onUnload();
}

/**
 * Read through kit on each use, because the setup builds a new kit for every test and a stored
 * reference would point at the old one.
 */
const g = () => kit.store.globalData;
const ids = () => g().messageList.map((m) => m.ID);
const historyCalls = () => kit.tim.callsOf('getMessageList');

/** the member read the chat online once: its first page m1..m5 (newest m5) is kept */
async function readOnline() {
  // The recorded calls and toasts are emptied in place at the end, so later counts cover the
  // second visit alone.
  await open();
  kit.tim.nextPage.resolve(fakePage(1, 5, 'cursor-1'));
  await flush();
  leave();
  kit.tim.calls.length = 0;
  kit.feedback.toasts.length = 0;
}

/**
 * The network and the IM login are set apart because they fail apart: without the login no history
 * request goes out, while with it one goes out and can be refused.
 */
function goOffline(opts: { imLogin: boolean }) {
  kit.network.goOffline();
  g().imLoginStatus = opts.imLogin;
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeChatKit();
  kit.http.respond((call) =>
    call.path === USER_INFO_PATH ? new Error('offline') : { error_code: 0, info: '', data: {} },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a chat opened without network', () => {
  it('draws the kept page at once, sends nothing from it, and gives way to the fresh page whole', async () => {
    await readOnline();
    goOffline({ imLogin: false });
    await open();
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(page.state.kept).toBe(true);
    expect(page.state.title).toBe('Peer');
    expect(historyCalls()).toEqual([]);
    // the no-network notice says why; no toast over the page
    expect(kit.feedback.toasts).toEqual([]);

    // no paging from a kept page: it has no cursor
    page.onReachOldest();
    // Letting the whole paging delay pass shows that no timer was left to send a request later.
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    await flush();
    expect(historyCalls()).toEqual([]);
    expect(page.state.loadingOlder).toBe(false);
    // nor a recall, a delete or a save
    page.menu.pressStart(g().messageList[0], 100, 100);
    // The press lasts its full time, so the closed menu is due to the kept page and not to a short
    // press.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(page.state.menuShown).toBe(false);

    // the network and then the IM login come back
    kit.network.goOnline();
    // The kept list survives the network's return. The single request found below, after the login
    // as well, shows that the two events together ask once, from the empty cursor.
    expect(ids()).toHaveLength(5);
    g().imLoginStatus = true;
    await flush();
    expect(historyCalls()).toEqual([['C2Cpeer', '']]);
    // while the fresh page is on its way the kept one stays: no blank list in between
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    kit.tim.nextPage.resolve(fakePage(3, 7, 'cursor-2'));
    await flush();
    // The fresh page holds m3 to m7, so m1 and m2 must vanish. Merging the two pages would leave
    // seven messages here.
    expect(ids()).toEqual(['m7', 'm6', 'm5', 'm4', 'm3']);
    expect(page.state.kept).toBe(false);
    expect(kit.feedback.toasts.map((t) => t.text)).not.toContain(HISTORY_FAILED_TOAST);

    // older pages come from the fresh answer's cursor
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    await flush();
    expect(historyCalls().at(-1)).toEqual(['C2Cpeer', 'cursor-2']);
  });

  it('with the IM login done, a refused page leaves the kept one up without a toast; the network brings the fresh one', async () => {
    await readOnline();
    goOffline({ imLogin: true });
    await open();
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    // This rejects the one request the finished login allowed. The count of one further down shows
    // that reaching the oldest end added no other.
    kit.tim.nextPage.reject({ code: 2801, message: 'timeout' });
    await flush();
    expect(ids()).toHaveLength(5);
    expect(kit.feedback.toasts.map((t) => t.text)).not.toContain(HISTORY_FAILED_TOAST);
    page.onReachOldest();
    expect(page.state.loadingOlder).toBe(false);
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    expect(historyCalls()).toHaveLength(1);

    kit.network.goOnline();
    await flush();
    kit.tim.nextPage.resolve(fakePage(1, 6, 'cursor-2'));
    await flush();
    expect(ids()).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    // m1 to m5 are in both the kept and the fresh page, so appending one to the other would show
    // them twice.
    expect(new Set(ids()).size).toBe(ids().length);
    expect(page.state.kept).toBe(false);
  });

  it('online, the chat waits for its fresh page; a page the service then refuses falls back to the kept one', async () => {
    await readOnline();
    await open();
    // The kept page is held back while a fresh one is awaited online; it is drawn after the
    // refusal below.
    expect(ids()).toEqual([]);
    kit.tim.nextPage.reject({ code: 2801, message: 'timeout' });
    await flush();
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(page.state.kept).toBe(true);
  });

  it('draws nothing kept by another member or for another chat', async () => {
    await readOnline();
    goOffline({ imLogin: false });
    // The conversation is the same and the member differs, so a page looked up by conversation
    // alone would show here.
    kit.tim.member = 'someone-else';
    await open();
    expect(ids()).toEqual([]);
    leave();

    // The first member is restored, leaving the conversation as the one difference in this second
    // half.
    kit.tim.member = 'me';
    page = create(kit.services, { ...QUERY, conversationID: 'C2Cother', to: 'other' });
    await page.onLoad({ ...QUERY, conversationID: 'C2Cother', to: 'other' });
    page.onShow();
    expect(ids()).toEqual([]);
  });
});

describe('what a chat keeps', () => {
  it('is what the member sees when leaving: deleted messages go, recalled ones keep no words', async () => {
    await open();
    kit.tim.nextPage.resolve({
      messageList: [
        fakeChatMessage(1, { payload: { text: 'secret words' } }),
        fakeChatMessage(2, {
          type: 'TIMImageElem',
          payload: {
            imageInfoArray: [
              { imageUrl: '/uploads/a.png', width: 4, height: 3 },
              { imageUrl: '/uploads/a-big.png' },
            ] as never,
            uuid: 'x',
          },
        }),
        fakeChatMessage(3, {
          cloudCustomData: '{"type":"card","id":9,"title":"T"}',
          customCard: { type: 'card', id: 9, title: 'T' },
        }),
        fakeChatMessage(4),
      ],
      nextReqMessageID: 'c',
      isCompleted: false,
    });
    await flush();
    const list = g().messageList;
    // The flags are set after the page has arrived and been stored once, so leaving has to store
    // the list again for them to count.
    list.find((m) => m.ID === 'm4')!.isDeleted = true;
    list.find((m) => m.ID === 'm1')!.isRevoked = true;
    leave();

    const kept = kit.tim.keptPage('C2Cpeer')!;
    expect(kept.messages.map((m) => m.ID)).toEqual(['m3', 'm2', 'm1']);
    const json = JSON.stringify(kept);
    // The last entry finds JSON text nested in JSON: a string value that begins with a brace is
    // written as a quote followed by the brace, while a plain object has no quote there. It would
    // catch a leftover cloudCustomData.
    for (const unseen of ['secret words', 'a-big.png', 'uuid', '"{']) expect(json).not.toContain(unseen);
    const [card, image, recalled] = kept.messages;
    expect(card.customCard).toMatchObject({ id: 9, title: 'T' });
    expect(card.cloudCustomData).toBe('');
    // Of the two image entries the first stays with its size; the larger picture's entry is gone.
    expect(image.payload.imageInfoArray).toEqual([{ imageUrl: '/uploads/a.png', width: 4, height: 3 }]);
    expect(recalled).toMatchObject({ isRevoked: true, payload: {} });
  });

  it('is replaced by every fresh first page, so a send refetch leaves the newest kept', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 5, 'c1'));
    await flush();
    page.refetch();
    kit.tim.nextPage.resolve(fakePage(2, 6, 'c2'));
    await flush();
    // The second first page, m2 to m6, has replaced m1 to m5 whole: m6 is in and m1 is out.
    expect(kit.tim.keptPage('C2Cpeer')!.messages.map((m) => m.ID)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2']);
    // an older page is never kept
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    await flush();
    kit.tim.nextPage.resolve(fakePage(1, 1, '', true));
    await flush();
    // Two stores for three answered pages: one for each first page and none for the older one.
    expect(kit.tim.callsOf('keepPage')).toHaveLength(2);
  });
});

describe('a chat left while another holds the list', () => {
  it('keeps nothing of the other chat under its own name', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'c1'));
    await flush();
    // a chat opened above took the shared list
    g().currentConversId = 'C2Cother';
    // The page still belongs to C2Cpeer while the store now holds m9 of another chat. The expected
    // m3 to m1 are those stored when the page arrived.
    g().messageList = [fakeChatMessage(9, { conversationID: 'C2Cother' })];
    leave();
    expect(kit.tim.keptPage('C2Cpeer')!.messages.map((m) => m.ID)).toEqual(['m3', 'm2', 'm1']);
  });
});
