/*
 * Drives HistorySearch through a fake IM client whose page requests stay pending until a test
 * settles tim.nextPage, then checks findHits and piecesOf directly. The search reads the chat's
 * list and cursor through closures over the shared variables, which are rebuilt before each test.
 * Setting a query searches the loaded list and issues the first request synchronously, so those
 * effects are checked straight away. What follows a settled page needs a flush before the results,
 * flags and request log are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeChatTim, fakeChatMessage, fakePage } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import type { ChatMessage } from '../im/chat-message';
import { HistorySearch, LEAD_CHARS, SEARCH_PAGE_CAP, findHits, piecesOf } from './history-search';

let tim: FakeChatTim;
let loaded: ChatMessage[];
let chat: { next: string; completed: boolean };
let opened: ChatMessage[];
let search: HistorySearch;

/** a received text message `n` saying `text` */
const said = (n: number, text: string, over: Partial<ChatMessage> = {}) =>
  fakeChatMessage(n, { payload: { text }, ...over });

/** a page of `from`..`to` whose message `n` says `text` when n is in `texts` */
function page(from: number, to: number, next: string, texts: Record<number, string> = {}, done = false) {
  const p = fakePage(from, to, next, done);
  // List index i stands for message from + i, so a page runs oldest first, and readOn walks it
  // backwards to store it newest first.
  p.messageList = p.messageList.map((m, i) => (texts[from + i] ? said(from + i, texts[from + i]) : m));
  return p;
}

const ids = () => search.state.hits.map((h) => h.id);
const requests = () => tim.callsOf('getMessageList');

beforeEach(() => {
  tim = new FakeChatTim();
  // the chat shows m41..m45, newest first, and pages on from "c1"
  loaded = [45, 44, 43, 42, 41].map((n) => (n === 43 ? said(n, '周三 Meeting 见') : fakeChatMessage(n)));
  // The cursor is copied once, at the first non-blank query, so a test that wants another starting
  // point must replace chat before calling setQuery.
  chat = { next: 'c1', completed: false };
  opened = [];
  search = new HistorySearch({
    tim,
    conversationId: 'C2Cpeer',
    loaded: () => loaded,
    chatCursor: () => chat,
    self: () => ({ name: 'Me', avatar: 'me.png' }),
    formatTime: (s) => 'at ' + s,
    open: (m) => opened.push(m),
  });
});

describe('searching a conversation', () => {
  it('finds in the loaded list at once, then pages older history from the chat’s cursor to its start', async () => {
    search.setQuery('meeting');
    expect(ids()).toEqual(['m43']);
    expect(search.state.paging).toBe(true);
    expect(requests()).toEqual([['C2Cpeer', 'c1']]);

    tim.nextPage.resolve(page(26, 40, 'c2', { 30: 'meeting notes', 27: 'MEETING' }));
    await flush();
    expect(ids()).toEqual(['m43', 'm30', 'm27']);
    expect(requests().at(-1)).toEqual(['C2Cpeer', 'c2']);

    // "no meetings" counts as a hit because the match is a plain substring, not a whole word.
    tim.nextPage.resolve(page(11, 25, 'c3', { 12: 'no meetings' }));
    await flush();
    tim.nextPage.resolve(page(1, 10, '', { 2: 'meeting' }, true));
    await flush();
    expect(ids()).toEqual(['m43', 'm30', 'm27', 'm12', 'm2']);
    expect([search.state.paging, search.state.complete, search.state.capped]).toEqual([false, true, false]);
    expect(requests()).toHaveLength(3);

    // another text searches what was read: nothing is asked for again
    search.setQuery('notes');
    expect(ids()).toEqual(['m30']);
    search.setQuery('');
    expect(ids()).toEqual([]);
    expect(requests()).toHaveLength(3);
  });

  it('with nothing matching, the results stay empty until the start, where the search ends', async () => {
    search.setQuery('不存在的话');
    tim.nextPage.resolve(page(26, 40, 'c2'));
    await flush();
    expect(search.state.paging).toBe(true);
    tim.nextPage.resolve(page(1, 25, '', {}, true));
    await flush();
    expect(ids()).toEqual([]);
    expect([search.state.paging, search.state.complete, search.state.failed]).toEqual([false, true, false]);
  });

  it('a chat that holds its whole history asks the service for nothing', async () => {
    // A completed chat marks the search complete before the paging loop is entered, so only the
    // loaded list is searched.
    chat = { next: '', completed: true };
    search.setQuery('meeting');
    await flush();
    expect(ids()).toEqual(['m43']);
    expect(requests()).toEqual([]);
    expect(search.state.complete).toBe(true);
  });

  it(`stops after ${SEARCH_PAGE_CAP} older pages and goes on from there when asked`, async () => {
    search.setQuery('needle');
    for (let i = 0; i < SEARCH_PAGE_CAP; i++) {
      const top = 40 - i * 10;
      // Ten messages a page makes 500 over the 50 pages, below the 1000-message cap, so the page
      // cap is what stops the search. The offset of 10000 keeps the numbers positive, as top falls
      // to -450 on the last round. Each page also returns a new cursor, since a repeated one would
      // end the search as complete.
      tim.nextPage.resolve(page(top - 9 + 10000, top + 10000, 'p' + i, i === 3 ? { [top + 10000]: 'needle' } : {}));
      await flush();
    }
    expect(requests()).toHaveLength(SEARCH_PAGE_CAP);
    expect(tim.pages).toHaveLength(0);
    expect([search.state.capped, search.state.paging, search.state.complete]).toEqual([true, false, false]);
    expect(ids()).toHaveLength(1);
    // a changed text does not lift the cap
    search.setQuery('needl');
    await flush();
    expect(requests()).toHaveLength(SEARCH_PAGE_CAP);

    // Raises the page cap to 50 + 50 = 100 and resumes from the kept cursor, p49, rather than from
    // the chat's own.
    search.searchFurther();
    expect(search.state.capped).toBe(false);
    expect(requests().at(-1)).toEqual(['C2Cpeer', 'p' + (SEARCH_PAGE_CAP - 1)]);
    tim.nextPage.resolve(page(1, 5, '', { 3: 'needle' }, true));
    await flush();
    expect(ids()).toHaveLength(2);
    expect(search.state.complete).toBe(true);
  });

  it('a refused page keeps the results so far; retry asks for the same page again', async () => {
    search.setQuery('meeting');
    // A rejection becomes a null page, which leaves the cursor and page count untouched; that is
    // why the retry asks for c1 again.
    tim.nextPage.reject({ code: 2801, message: 'timeout' });
    await flush();
    expect([search.state.failed, search.state.paging]).toEqual([true, false]);
    expect(ids()).toEqual(['m43']);
    search.retry();
    expect(search.state.failed).toBe(false);
    expect(requests()).toEqual([
      ['C2Cpeer', 'c1'],
      ['C2Cpeer', 'c1'],
    ]);
  });

  it('a page that moves the cursor nowhere ends the search instead of asking for it forever', async () => {
    search.setQuery('x');
    // The page is not flagged as completed, but its next cursor equals the one just requested, and
    // that alone ends the search.
    tim.nextPage.resolve(page(30, 40, 'c1'));
    await flush();
    expect(search.state.complete).toBe(true);
    expect(requests()).toHaveLength(1);
  });

  it('a search closed while a page is on its way drops it and reads no further', async () => {
    search.setQuery('meeting');
    search.dispose();
    // The reply still arrives, but readOn returns before storing it, so m30 never joins the hits
    // while m43 from the loaded list stays.
    tim.nextPage.resolve(page(26, 40, 'c2', { 30: 'meeting' }));
    await flush();
    expect(requests()).toHaveLength(1);
    expect(ids()).toEqual(['m43']);
  });

  it('an empty or blank text pages nothing; typing while a page is on its way asks once', async () => {
    search.setQuery('   ');
    expect(requests()).toEqual([]);
    search.setQuery('m');
    // The running flag turns away the second and third calls; the loop already waiting will search
    // its page for whatever the query is by then.
    search.setQuery('me');
    search.setQuery('mee');
    expect(requests()).toHaveLength(1);
  });

  it('a tapped result closes the search and opens the chat at its message', () => {
    search.setQuery('meeting');
    search.choose(search.state.hits[0]);
    expect(opened.map((m) => m.ID)).toEqual(['m43']);
    tim.nextPage.resolve(page(26, 40, 'c2'));
    expect(requests()).toHaveLength(1);
  });
});

describe('what a result shows', () => {
  const deps = { self: () => ({ name: 'Me', avatar: 'me.png' }), formatTime: (s: number) => 'at ' + s };

  it('names the sender (this member for their own), the time, and only texts that are there to read', () => {
    const pool = [
      said(5, 'hello there', { flow: 'out', nick: 'ignored', avatar: 'x.png' }),
      said(4, 'hello', { nick: '', from: 'peer-id' }),
      said(3, 'hello', { isRevoked: true }),
      said(2, 'hello', { isDeleted: true }),
      fakeChatMessage(1, { type: 'fa_hong_bao', payload: { text: 'hello' } }),
      said(0, 'Hello', { nick: '张三', avatar: 'z.png' }),
    ];
    // The query is trimmed and matched regardless of case. m3 and m2 drop out by their flags and
    // m1 by its type, although its payload holds the text. Hits keep the pool's order, as findHits
    // does not sort.
    expect(findHits(pool, ' HELLO ', deps).map((h) => [h.id, h.name, h.avatar, h.time])).toEqual([
      ['m5', 'Me', 'me.png', 'at 1700000005'],
      ['m4', 'peer-id', '', 'at 1700000004'],
      ['m0', '张三', 'z.png', 'at 1700000000'],
    ]);
  });

  // piecesOf takes a ready pattern, so the escaping is repeated here. The g flag is required:
  // without it exec would find the first match forever. A null result turns into undefined through
  // the optional chaining.
  const pieces = (text: string, q: string) =>
    piecesOf(text, new RegExp(q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu'))
      ?.map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');

  // In the fourth row the match is at index 15, so the text is cut at 15 - 10 = 5 and an ellipsis
  // stands for the five characters dropped.
  it.each([
    ['Meeting at meeting', 'meeting', '[Meeting] at [meeting]'],
    ['<img src=x onerror=alert(1)> ok', '<img', '[<img] src=x onerror=alert(1)> ok'],
    ['price (1+1)*2?', '(1+1)*', 'price [(1+1)*]2?'],
    ['一二三四五六七八九十壹贰叁肆 目标 在后', '目标', '…六七八九十壹贰叁肆 [目标] 在后'],
    ['nothing here', 'absent', undefined],
  ])('%j searched for %j reads %j', (text, q, shown) => {
    expect(pieces(text, q)).toBe(shown);
  });

  it(`keeps ${LEAD_CHARS} characters before a late match and never cuts a character in two`, () => {
    // The lead is counted in UTF-16 units: twelve emoji take 24, so the cut falls at 24 - 10 = 14,
    // just before the eighth emoji, and five are kept.
    const text = '😀'.repeat(12) + 'x';
    const got = piecesOf(text, /x/giu)!;
    expect(got[0]).toEqual({ text: '…', hit: false });
    // Array.from splits by code point, so half an emoji would show up as an element of its own and
    // fail the comparison.
    expect(Array.from(got[1].text).every((c) => c === '😀')).toBe(true);
    expect(got.at(-1)).toEqual({ text: 'x', hit: true });
  });
});
