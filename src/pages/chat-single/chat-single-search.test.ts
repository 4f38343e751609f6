/*
 * Drives the search inside a chat and the jump from a hit to its place in the history. The search
 * reads older pages on its own and leaves the chat's list alone; choosing a hit closes it and
 * starts a seek, which loads the same pages again through the chat's paging until the message is
 * in the list. Tests hand out the pages one by one, so the cursors requested show how far each
 * reader has come. Refused pages, a missing message and leaving halfway are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChatMessage, fakePage, makeChatKit, type ChatKit } from '../../test-support/chat-kit';
import { flush } from '../../test-support/core-services';
import { OLDER_PAGE_DELAY_MS } from '../../chat/message-paging';
import { HISTORY_FAILED_TOAST } from '../../chat/chat-screen';
import { FOCUS_MS, NOT_FOUND_TOAST } from '../../chat/message-seek';
import { create, type ChatSingle } from './chat-single';

const QUERY = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };
/**
 * The test searches for the first three characters, so the hit is a partial match.
 */
const NEEDLE = '展位图发你了';

let kit: ChatKit;
let page: ChatSingle;

const g = () => kit.store.globalData;
const ids = () => g().messageList.map((m) => m.ID);
const historyCalls = () => kit.tim.callsOf('getMessageList');
const toasts = () => kit.feedback.toasts.map((t) => t.text);

/** messages from..to, oldest first; m5 holds the searched text */
function history(from: number, to: number, next: string, done = false) {
  const p = fakePage(from, to, next, done);
  // Ranges without m5 pass unchanged, so with pages of fifteen the text turns up in the third one,
  // m1 to m15.
  p.messageList = p.messageList.map((m) => (m.ID === 'm5' ? fakeChatMessage(5, { payload: { text: NEEDLE } }) : m));
  return p;
}

/** the chat open on its first page m31..m45 */
async function open() {
  // The first page is answered here as well, so each test starts with fifteen messages, cursor
  // 'c1' and no request open.
  page = create(kit.services, QUERY);
  kit.navTop = { controller: page };
  const loading = page.onLoad(QUERY);
  page.onShow();
  await loading;
  await flush();
  kit.tim.nextPage.resolve(history(31, 45, 'c1'));
  await flush();
}

/**
 * Flushing after each page matters: the reader asks for the next page once it has handled the
 * last, and nextPage must find that request.
 */
async function answer(...pages: ReturnType<typeof history>[]) {
  for (const p of pages) {
    kit.tim.nextPage.resolve(p);
    await flush();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeChatKit();
  kit.http.respond(() => ({ error_code: 0, info: '', data: {} }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('查找聊天记录 in a chat', () => {
  it("the phone's back closes an open search and keeps the chat; with none open it leaves", async () => {
    await open();
    expect(page.onBackPress()).toBe(false);
    await page.openSearch();
    expect(page.search.value).not.toBeNull();
    // True means the press was used up by closing the search; false lets the phone leave the chat.
    expect(page.onBackPress()).toBe(true);
    expect(page.search.value).toBeNull();
    expect(page.onBackPress()).toBe(false);
  });

  it('finds a message two pages back and opens the chat there, marked for a moment; paging goes on as before', async () => {
    await open();
    await page.openSearch();
    const search = page.search.value!;
    search.setQuery('展位图');
    // The search goes on from the chat's own cursor instead of asking again for the page already
    // loaded.
    expect(historyCalls().at(-1)).toEqual(['C2Cpeer', 'c1']);
    await answer(history(16, 30, 'c2'), history(1, 15, '', true));
    expect(search.state.hits.map((h) => h.id)).toEqual(['m5']);
    // the chat's own list did not move while the search read
    expect(ids()).toHaveLength(15);

    // The jump starts over from 'c1', since the search's two pages did not move the chat's cursor.
    search.choose(search.state.hits[0]);
    expect(page.search.value).toBeNull();
    expect(page.seek.state.seeking).toBe(true);
    // the chat reads down to it at once, through its own paging: no paging delay
    expect(historyCalls().at(-1)).toEqual(['C2Cpeer', 'c1']);
    await answer(history(16, 30, 'c2'));
    expect(historyCalls().at(-1)).toEqual(['C2Cpeer', 'c2']);
    await answer(history(1, 15, '', true));

    // Three pages of fifteen without gap or repeat: index 0 gives m45 and index 44 gives m1.
    expect(ids()).toEqual(Array.from({ length: 45 }, (_, i) => 'm' + (45 - i)));
    expect(page.seek.state).toEqual({ focusId: 'm5', focusSignal: 1, seeking: false });
    vi.advanceTimersByTime(FOCUS_MS);
    expect(page.seek.state.focusId).toBe('');

    // the start was reached: scrolling to the oldest asks for nothing more
    const asked = historyCalls().length;
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    await flush();
    expect(historyCalls()).toHaveLength(asked);
    // a refetch (after a send) brings the list back to its newest page and end
    const firstPages = page.state.firstPageCount;
    page.refetch();
    await answer(history(32, 46, 'c9'));
    expect(ids()[0]).toBe('m46');
    expect(page.state.firstPageCount).toBe(firstPages + 1);
    expect(page.state.isCompleted).toBe(false);
  });

  it('a message already in the list is marked at once, and each jump to it scrolls again', async () => {
    await open();
    const asked = historyCalls().length;
    expect(await page.seek.seek('m40')).toBe(true);
    expect(await page.seek.seek('m40')).toBe(true);
    expect(historyCalls()).toHaveLength(asked);
    // The second jump leaves focusId at 'm40', so the signal's step from 1 to 2 is the one visible
    // change that can trigger another scroll.
    expect(page.seek.state).toMatchObject({ focusId: 'm40', focusSignal: 2 });
  });

  it('an older page waiting for the paging delay is read at once by the jump, and once only', async () => {
    await open();
    page.onReachOldest();
    expect(page.state.loadingOlder).toBe(true);
    const seeking = page.seek.seek('m20');
    await answer(history(16, 30, 'c2'));
    expect(await seeking).toBe(true);
    // The delay of the earlier scroll runs out after the jump has read that page. A timer still
    // alive would add a third request to the two expected.
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    await flush();
    expect(historyCalls().map((c) => c[1])).toEqual(['', 'c1']);
    expect(page.state.loadingOlder).toBe(false);
  });

  it('a page the service refuses on the way ends the jump with the history toast and no spinner', async () => {
    await open();
    const seeking = page.seek.seek('m5');
    kit.tim.nextPage.reject({ code: 2801, message: 'timeout' });
    // A refusal resolves the jump to false instead of rejecting it, so the caller needs no catch.
    expect(await seeking).toBe(false);
    expect(page.seek.state).toMatchObject({ focusId: '', seeking: false });
    expect(toasts()).toEqual([HISTORY_FAILED_TOAST]);
  });

  it('a message the history no longer holds: the jump stops at the start and says so', async () => {
    await open();
    const seeking = page.seek.seek('gone');
    // The second page is marked as the last one, which is what ends the jump; without that mark
    // there would be more to read.
    await answer(history(16, 30, 'c2'), history(1, 15, '', true));
    expect(await seeking).toBe(false);
    expect(toasts()).toEqual([NOT_FOUND_TOAST]);
    expect(page.seek.state.seeking).toBe(false);
  });

  it('leaving the chat during a jump, or with the search open, reads nothing more', async () => {
    await open();
    await page.openSearch();
    const search = page.search.value!;
    search.setQuery('x');
    const seeking = page.seek.seek('m5');
    page.onHide();
    page.onUnload();
    expect(page.search.value).toBeNull();
    // Counted after leaving, so the late answers below must not lead to a further request. The
    // awaited jump also has to settle, or the test would hang.
    const asked = historyCalls().length;
    await answer(history(16, 30, 'c2'), history(16, 30, 'c2'));
    expect(await seeking).toBe(false);
    expect(historyCalls()).toHaveLength(asked);
    expect(page.seek.state.seeking).toBe(false);
  });
});
