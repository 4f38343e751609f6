import { describe, expect, it } from 'vitest';
import { openBannerRoute } from './banner-callback';

const CHAT = '/pages/chat-single/chat-single?conversationID=C2Cu1&nick=A&to=u1';

describe('openBannerRoute', () => {
  it.each([
    ['an empty stack', undefined, []],
    ['a one-to-one chat', '/pages/chat-single/chat-single', [[CHAT, 1]]],
    ['a group chat', '/pages/chat-group/chat-group', [[CHAT, 1]]],
    ['the message tab', '/pages/message/message', [[CHAT, 0]]],
    ['a chat-like settings screen', '/pages/group-details/group-details', [[CHAT, 0]]],
  ])('over %s', (_name, top, expected) => {
    const pages: [string, number][] = [];
    openBannerRoute({ isEmpty: () => top === undefined, topRoute: () => top }, (r, m) => pages.push([r, m]), CHAT);
    expect(pages).toEqual(expected);
  });
});
