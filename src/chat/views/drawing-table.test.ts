import { describe, expect, it } from 'vitest';
import { fakeChatMessage } from '../../test-support/chat-kit';
import type { ChatMessage } from '../../im/chat-message';
import type { Drawing } from './message-drawing';
import { GROUP_TABLE, SINGLE_TABLE } from './drawing-table';

const tip = (operationType: number, over: Partial<ChatMessage> = {}): Partial<ChatMessage> => ({
  type: 'TIMGroupTipElem',
  nick: '张三',
  payload: { operationType, operatorID: 'u7', userIDList: ['u7'] },
  ...over,
});

const notice = (text: string): Drawing => ({ kind: 'notice', text });

describe('group drawing: received', () => {
  it.each<[string, Partial<ChatMessage>, Drawing]>([
    ['a recall names who recalled', { isRevoked: true, nick: '李四' }, notice(' “李四”撤回了一条消息 ')],
    ['a received packet names who received', { type: 'shou_hong_bao', nick: '李四' }, notice(' “李四”领取了红包 ')],
    ['a join tip', tip(1), notice('“张三”加入了群聊')],
    ['a quit tip', tip(2), notice('“张三”退出了群聊')],
    ['a tip of another operation', tip(3), notice('')],
    ['a tip without nickname is a profile change', tip(1, { nick: '' }), notice(' “u7”修改了群资料 ')],
    ['a deleted message', { isDeleted: true, isRevoked: true }, { kind: 'hidden' }],
    ['a WeChat number is an ordinary text', { cloudCustomData: 'wechat_number' }, { kind: 'content', content: 'text' }],
    [
      'a trade notice is an ordinary text',
      { cloudCustomData: 'launch_guarantee', launchId: '5' },
      { kind: 'content', content: 'text' },
    ],
    ['a red packet', { type: 'fa_hong_bao' }, { kind: 'content', content: 'red-packet' }],
    ['a join notice draws no content', { type: 'jia_ru_qun_liao' }, { kind: 'content', content: 'none' }],
  ])('%s', (_name, over, drawing) => {
    expect(GROUP_TABLE.drawingOf(fakeChatMessage(1, { flow: 'in', ...over }))).toEqual(drawing);
  });
});

describe('group drawing: sent', () => {
  it.each<[string, Partial<ChatMessage>, Drawing]>([
    ['a recall', { isRevoked: true }, notice(' 你撤回了一条消息 ')],
    ['a received packet', { type: 'shou_hong_bao' }, notice(' 你领取了红包 ')],
    ['any tip is the own join', tip(2), notice(' 你加入了群聊 ')],
    ['a failed video', { type: 'TIMVideoFileElem', status: 'fail' }, { kind: 'content', content: 'video-failed' }],
    ['an image announcement', { type: 'fa_tu_pian' }, { kind: 'content', content: 'image-link' }],
  ])('%s', (_name, over, drawing) => {
    expect(GROUP_TABLE.drawingOf(fakeChatMessage(1, { flow: 'out', ...over }))).toEqual(drawing);
  });
});

describe('the two tables', () => {
  it('only the one-to-one chat draws cards; only a group shows a sender without content', () => {
    expect([SINGLE_TABLE.opportunityCards, SINGLE_TABLE.senderWithoutContent]).toEqual([true, false]);
    expect([GROUP_TABLE.opportunityCards, GROUP_TABLE.senderWithoutContent]).toEqual([false, true]);
    expect(SINGLE_TABLE.drawingOf(fakeChatMessage(1, { cloudCustomData: 'wechat_number' }))).toEqual({
      kind: 'wechat',
    });
  });
});
