import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD } from '../../platform/fake/fake-http';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, shownReplies, unfoldLabel, type HigSeas2DescPage } from './hig-seas2-desc';
import { create as createList } from './hig-seas2';

// the wire, as the backend spells it
const COMMENTS_PATH = '/appapi-driftbottle-getcomments';
const HIGH_SEAS_DESC_PATH = '/appapi-driftbottle-highseasdesc';
const HIGH_SEAS_PATH = '/appapi-driftbottle-highseas';
const LIKE_BOTTLE_PATH = '/appapi-driftbottle-setlike';
const LIKE_COMMENT_PATH = '/appapi-driftbottle-setlike2';
const LIKE_REPLY_PATH = '/appapi-driftbottle-setlike3';
const SET_COMMENT_PATH = '/appapi-driftbottle-setcomment';
const SET_REPLY_PATH = '/appapi-driftbottle-setcomment2';

const bottle = {
  id: 9,
  user_id: 10001,
  user_img: '',
  user_name: '张伟',
  content: '海',
  image: '/u/p.png',
  like_num: 4,
  comment_num: 2,
};
const reply = (id: number, hide: boolean) => ({
  id,
  user_head_pic: '',
  user_nickname: '李娜',
  content: 'r' + id,
  add_time: '',
  like_num: 1,
  is_hide: hide,
});
const comment = (id: number, replies: ReturnType<typeof reply>[] = []) => ({
  id,
  user_id: 10002 + id,
  head_pic: '',
  nickname: '王芳',
  content: 'c' + id,
  add_time: '2026-12-24 10:00:00',
  like_num: 2,
  list: replies,
  re_count: replies.length,
});

let kit: MessagingKit;
let page: HigSeas2DescPage;

async function open(comments = [comment(1, [reply(11, false), reply(12, true), reply(13, true)]), comment(2)]) {
  kit.answer(HIGH_SEAS_DESC_PATH, { data: bottle });
  kit.answer(COMMENTS_PATH, { data: { list: comments, next_page: { id: 9, page: 2 } } });
  page = create(kit.services, { id: '9' });
  page.onLoad();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bottle details: loading and the thread', () => {
  it('asks for the bottle and the first comments with the route query at once', async () => {
    await open();
    expect(kit.callsTo(HIGH_SEAS_DESC_PATH)[0].query).toEqual({ id: '9' });
    expect(kit.callsTo(COMMENTS_PATH)[0].query).toEqual({ id: '9' });
    expect(page.state).toMatchObject({ ready: true, bottle: { id: 9, like_num: 4 } });
  });

  it('a failed bottle leaves the block empty while the comments still come', async () => {
    kit.answer(HIGH_SEAS_DESC_PATH, { error_code: 404, info: '瓶子不存在' });
    kit.answer(COMMENTS_PATH, { data: { list: [comment(1)], next_page: {} } });
    page = create(kit.services, { id: '9' });
    page.onLoad();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('瓶子不存在');
    expect(page.state.bottle).toBeNull();
    expect(page.comments.list).toHaveLength(1);
  });

  it('three folded replies read "全部显示(3)"; unfolding shows them all, sends nothing and drops the link', async () => {
    await open([
      comment(1, [reply(11, true), reply(12, true), reply(13, true)]),
      comment(2),
      comment(3, [reply(31, false)]),
    ]);
    const [c, empty, open1] = page.comments.list;
    expect(shownReplies(c)).toEqual([]);
    expect(unfoldLabel(c)).toBe('全部显示(3)');
    expect([unfoldLabel(empty), unfoldLabel(open1)]).toEqual(['', '']);
    const before = kit.http.calls.length;
    page.unfold(c);
    expect(shownReplies(c).map((r) => r.id)).toEqual([11, 12, 13]);
    expect(unfoldLabel(c)).toBe('');
    expect(kit.http.calls.length).toBe(before);
  });

  it('reaching the bottom walks every page while next_page is set', async () => {
    await open();
    const pages = [
      { list: [comment(3)], next_page: { id: 9, page: 3 } },
      { list: [comment(4)], next_page: {} },
    ];
    kit.answer(COMMENTS_PATH, () => ({ data: pages.shift() }));
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      vi.advanceTimersByTime(2000);
      await flush();
      expect(page.comments.page_load).toBe(false);
    }
    expect(kit.callsTo(COMMENTS_PATH).map((c) => c.query)).toEqual([
      { id: '9' },
      { id: '9', page: '2' },
      { id: '9', page: '3' },
    ]);
    expect(page.comments.list.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('pull-down fetches the comments again but not the bottle', async () => {
    await open();
    const refreshing = page.onPullDownRefresh();
    vi.advanceTimersByTime(1000);
    await refreshing;
    await flush();
    expect(kit.callsTo(COMMENTS_PATH)).toHaveLength(2);
    expect(kit.callsTo(HIGH_SEAS_DESC_PATH)).toHaveLength(1);
  });

  it('the picture opens the viewer with that one picture', async () => {
    await open();
    page.previewImage();
    expect(kit.feedback.previews).toEqual([{ urls: ['/u/p.png'], current: 0 }]);
  });
});

describe('bottle details: likes', () => {
  it.each([
    ['the bottle', LIKE_BOTTLE_PATH, (p: HigSeas2DescPage) => p.likeBottle(), { drift_bottle_id: '9' }, [5, 2, 1]],
    [
      'a comment',
      LIKE_COMMENT_PATH,
      (p: HigSeas2DescPage) => p.likeComment(p.comments.list[0]),
      { drift_bottle_id: '9', comment_id: '1' },
      [5, 3, 1],
    ],
    [
      'a reply',
      LIKE_REPLY_PATH,
      (p: HigSeas2DescPage) => p.likeReply(p.comments.list[0], p.comments.list[0].list[0]),
      { drift_bottle_id: '9', comment_id: '1', comment_ext_id: '11' },
      [5, 2, 2],
    ],
  ])(
    'liking %s raises the bottle and its own count; a quick second tap sends nothing',
    async (_n, path, tap, query, counts) => {
      await open();
      kit.answer(path, HOLD);
      void tap(page);
      void tap(page);
      await flush();
      expect(kit.callsTo(path).map((c) => c.query)).toEqual([query]);
      kit.callsTo(path)[0].resolve({ error_code: 0, info: '点赞成功', data: {} });
      await flush();
      const c = page.comments.list[0];
      expect([page.state.bottle!.like_num, c.like_num, c.list[0].like_num]).toEqual(counts);
    },
  );

  it('the three flags are separate: a comment like runs while a bottle like is out', async () => {
    await open();
    kit.answer(LIKE_BOTTLE_PATH, HOLD);
    kit.answer(LIKE_COMMENT_PATH, HOLD);
    kit.answer(LIKE_REPLY_PATH, HOLD);
    void page.likeBottle();
    void page.likeComment(page.comments.list[0]);
    void page.likeReply(page.comments.list[0], page.comments.list[0].list[0]);
    await flush();
    expect(page.state).toMatchObject({ likingBottle: true, likingComment: true, likingReply: true });
    expect([LIKE_BOTTLE_PATH, LIKE_COMMENT_PATH, LIKE_REPLY_PATH].map((p) => kit.callsTo(p).length)).toEqual([1, 1, 1]);
  });

  it('a bottle that is gone ends the spinner, says why and loads again on request', async () => {
    kit.answer(HIGH_SEAS_DESC_PATH, { error_code: 1, info: '漂流瓶不存在' });
    kit.answer(COMMENTS_PATH, { error_code: 1, info: '漂流瓶不存在' });
    page = create(kit.services, {});
    page.onLoad();
    await flush();
    expect(page.state).toMatchObject({ ready: true, failed: true, bottle: null });
    expect(kit.feedback.lastToast?.text).toBe('漂流瓶不存在');

    kit.answer(HIGH_SEAS_DESC_PATH, { data: bottle });
    kit.answer(COMMENTS_PATH, { data: { list: [comment(1)], next_page: {} } });
    page.reload();
    expect(page.state.ready).toBe(false);
    await flush();
    expect(page.state).toMatchObject({ ready: true, failed: false });
    expect(page.state.bottle?.id).toBe(9);
    expect(page.comments.list).toHaveLength(1);
  });

  it('a refused like shows its info and changes nothing', async () => {
    await open();
    kit.answer(LIKE_COMMENT_PATH, { error_code: 1, info: '你已经点过赞了' });
    await page.likeComment(page.comments.list[0]);
    expect(kit.feedback.lastToast?.text).toBe('你已经点过赞了');
    expect([page.state.bottle!.like_num, page.comments.list[0].like_num]).toEqual([4, 2]);
    expect(page.state.likingComment).toBe(false);
  });
});

describe('bottle details: comment and reply forms', () => {
  it.each([
    ['comment', '', '评论内容必填'],
    ['comment', '   ', '评论内容必填'],
    ['reply', '', '回复内容必填'],
    ['reply', ' \t ', '回复内容必填'],
  ])('a blank %s (%j) gives its hint and sends nothing', async (kind, text, hint) => {
    await open();
    if (kind === 'comment') {
      page.state.commentText = text;
      await page.submitComment();
    } else {
      page.openReply(page.comments.list[0]);
      page.state.replyText = text;
      await page.submitReply();
    }
    expect(kit.feedback.lastToast?.text).toBe(hint);
    expect(kit.callsTo(SET_COMMENT_PATH).length + kit.callsTo(SET_REPLY_PATH).length).toBe(0);
  });

  it('a comment goes trimmed to the writer; success closes the form, raises the count and reloads the comments', async () => {
    await open();
    page.openCommentForm();
    page.state.commentText = '  好瓶子  ';
    kit.answer(SET_COMMENT_PATH, { info: '评论成功' });
    await page.submitComment();
    expect(kit.callsTo(SET_COMMENT_PATH)[0].body).toEqual({
      drift_bottle_id: '9',
      author_id: '10001',
      content: '好瓶子',
    });
    expect(kit.feedback.lastToast?.text).toBe('评论成功');
    expect(page.state).toMatchObject({ commentFormShown: false, commentText: '  好瓶子  ' });
    expect(page.state.bottle!.comment_num).toBe(3);
    await flush();
    expect(kit.callsTo(COMMENTS_PATH)).toHaveLength(2);
  });

  it('a reply names the comment and its writer; a refused one keeps the form and the count', async () => {
    await open();
    page.openReply(page.comments.list[1]);
    page.state.replyText = '同意';
    kit.answer(SET_REPLY_PATH, { error_code: 400, info: '参数 answer_id 不正确' });
    await page.submitReply();
    expect(kit.callsTo(SET_REPLY_PATH)[0].body).toEqual({
      drift_bottle_id: '9',
      comment_id: '2',
      answer_id: '10004',
      content: '同意',
    });
    expect(page.state).toMatchObject({ replyFormShown: true, ready: true });
    expect(page.state.bottle!.comment_num).toBe(2);
    kit.answer(SET_REPLY_PATH, { info: '评论成功' });
    await page.submitReply();
    expect(page.state.replyFormShown).toBe(false);
    expect(page.state.bottle!.comment_num).toBe(3);
  });

  it("the member's new reply is shown unfolded after the reload that brings it", async () => {
    await open();
    page.openReply(page.comments.list[0]);
    page.state.replyText = '我也去过';
    kit.answer(SET_REPLY_PATH, { info: '评论成功' });
    // the backend folds all but the first reply, the member's new one too
    kit.answer(COMMENTS_PATH, {
      data: { list: [comment(1, [reply(11, false), reply(12, true), reply(14, true)]), comment(2)], next_page: {} },
    });
    await page.submitReply();
    await flush();
    const thread = page.comments.list[0];
    expect(shownReplies(thread).map((r) => r.id)).toEqual([11, 12, 14]);
    expect(unfoldLabel(thread)).toBe('');
    expect(unfoldLabel(page.comments.list[1])).toBe('');
  });

  it('a submit while a send is out does nothing', async () => {
    await open();
    page.state.commentText = '一';
    kit.answer(SET_COMMENT_PATH, HOLD);
    void page.submitComment();
    await page.submitComment();
    expect(kit.callsTo(SET_COMMENT_PATH)).toHaveLength(1);
  });
});

describe('the public sea list', () => {
  it('pages, opens a bottle, and the spinner lasts until the first page', async () => {
    kit.answer(HIGH_SEAS_PATH, { data: { list: [bottle], next_page: { page: 2 } } });
    const list = createList(kit.services, {});
    expect(list.state.ready).toBe(false);
    list.onLoad();
    await flush();
    expect(list.state.ready).toBe(true);
    expect(list.list.list[0]).toMatchObject({ id: 9, like_num: 4, comment_num: 2 });
    kit.answer(HIGH_SEAS_PATH, { data: { list: [{ ...bottle, id: 8 }], next_page: {} } });
    list.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(HIGH_SEAS_PATH).map((c) => c.query)).toEqual([{}, { page: '2' }]);
    expect(list.list.list.map((b) => b.id)).toEqual([9, 8]);
    list.open(list.list.list[1]);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: '/pages/drift/hig-seas2-desc?id=8' }]);
  });
});
