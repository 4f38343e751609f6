import { describe, expect, it } from 'vitest';
import { fakeChatMessage } from '../../test-support/chat-kit';
import type { ChatMessage } from '../../im/chat-message';
import { canLongPress, drawingOf, estimateRowHeight, sentOpportunityCard, type Drawing } from './message-drawing';
import { fakeImMessage } from '../../test-support/fake-message';
import { messageCustom, shapeHistoryPage, shapingContext } from '../../im/message-shaping';

const card = { type: 'card', id: 5, title: 'T', cate_name: 'C', author: 'A', author_img: 'https://x.test/a.png' };

describe('drawingOf', () => {
  it.each<[string, Partial<ChatMessage>, Drawing]>([
    ['a deleted message', { isDeleted: true, isRevoked: true }, { kind: 'hidden' }],
    ['a message the peer recalled', { flow: 'in', isRevoked: true }, { kind: 'notice', text: ' 对方撤回了一条消息 ' }],
    [
      'a message this member recalled',
      { flow: 'out', isRevoked: true },
      { kind: 'notice', text: ' 你撤回了一条消息 ' },
    ],
    ['a WeChat number', { cloudCustomData: 'wechat_number' }, { kind: 'wechat' }],
    ['a started trade', { cloudCustomData: 'launch_guarantee', launchId: '5' }, { kind: 'launch-guarantee' }],
    ['a trade payment', { flow: 'out', cloudCustomData: 'guarantee_pay', launchId: '5' }, { kind: 'guarantee-pay' }],
    ['a trade tag without its trade', { cloudCustomData: 'launch_guarantee' }, { kind: 'content', content: 'text' }],
    [
      'a payment tag whose trade is no number',
      { cloudCustomData: 'guarantee_pay', launchId: '5x' },
      { kind: 'content', content: 'text' },
    ],
    ['a text', {}, { kind: 'content', content: 'text' }],
    ['an image', { type: 'TIMImageElem' }, { kind: 'content', content: 'image' }],
    ['an image announcement', { type: 'fa_tu_pian' }, { kind: 'content', content: 'image-link' }],
    ['a video', { type: 'TIMVideoFileElem', flow: 'in', status: 'fail' }, { kind: 'content', content: 'video' }],
    [
      'a sent video that failed',
      { type: 'TIMVideoFileElem', flow: 'out', status: 'fail' },
      { kind: 'content', content: 'video-failed' },
    ],
    ['a voice', { type: 'TIMSoundElem' }, { kind: 'content', content: 'voice' }],
    ['a red packet', { type: 'fa_hong_bao' }, { kind: 'content', content: 'red-packet' }],
    ['a received notice', { type: 'shou_hong_bao' }, { kind: 'content', content: 'received-packet' }],
    ['a group tip', { type: 'TIMGroupTipElem' }, { kind: 'content', content: 'none' }],
  ])('%s', (_name, over, drawing) => {
    expect(drawingOf(fakeChatMessage(1, over))).toEqual(drawing);
  });

  it('long-presses only ordinary content', () => {
    expect(canLongPress(fakeChatMessage(1, { type: 'fa_hong_bao' }))).toBe(true);
    expect(canLongPress(fakeChatMessage(1, { cloudCustomData: 'guarantee_pay', launchId: '5' }))).toBe(false);
    expect(canLongPress(fakeChatMessage(1, { isRevoked: true }))).toBe(false);
  });
});

describe('trade cards, from the custom data a message arrives with', () => {
  const ctx = shapingContext((s) => 'T' + s);
  const asText: Drawing = { kind: 'content', content: 'text' };
  it.each<[string, string, 'history' | 'open chat', Drawing]>([
    ['a trade start', 'launch_guarantee_42', 'history', { kind: 'launch-guarantee' }],
    ['a platform note', 'guarantee_pay_42', 'history', { kind: 'guarantee-pay' }],
    ['a trade start', 'launch_guarantee_42', 'open chat', asText],
    // sent as the chat holds a notice it has read, without the trade
    ['a bare trade tag', 'launch_guarantee', 'history', asText],
    ['a bare payment tag', 'guarantee_pay', 'history', asText],
    ['a bare trade tag', 'launch_guarantee', 'open chat', asText],
    ['a bare payment tag', 'guarantee_pay', 'open chat', asText],
  ])('%s (%s) in the %s', (_name, cloudCustomData, path, drawing) => {
    const m = fakeImMessage({ cloudCustomData, payload: { text: '我发起了平台交易 ￥100' } });
    const shaped = path === 'history' ? shapeHistoryPage([m], ctx)[0] : messageCustom(m, ctx);
    expect(drawingOf(shaped)).toEqual(drawing);
  });
});

describe('opportunity card', () => {
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['above the sender’s greeting', { flow: 'out', customCard: card }, true],
    ['not for the receiver', { flow: 'in', customCard: card }, false],
    ['not for a card without id', { flow: 'out', customCard: { ...card, id: undefined } }, false],
    ['not for data that is no record', { flow: 'out', customCard: 'card' }, false],
  ])('%s', (_name, over, shown) => {
    expect(Boolean(sentOpportunityCard(fakeChatMessage(1, over)))).toBe(shown);
  });
});

describe('estimateRowHeight', () => {
  const text = (t: string) => estimateRowHeight(fakeChatMessage(1, { payload: { text: t } }));

  it('gives a text of short lines a line for each, as long as one wrapping line of the same length', () => {
    const oneLine = text('好');
    expect(text('一\n二\n三') - oneLine).toBe(2 * 22);
    expect(text('一\n\n三')).toBe(text('一\n二\n三'));
    expect(text('x'.repeat(45))).toBe(text('一\n二\n三'));
  });
});
