import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../im-client/im-client';
import { AppConfig } from '../config/app-config';
import { fakeImMessage } from '../test-support/fake-message';
import { messageCustom, shapeHistoryMessage, shapeHistoryPage, shapingContext } from './message-shaping';

const M = AppConfig.IM_PREFIX_MAKR;
const R = AppConfig.RED_NUMBER;
const V = AppConfig.VIDEO_COLLECT_MAKR;
const ctx = shapingContext((s) => 'T' + s);

const textMessage = (text: string) => fakeImMessage({ payload: { text } });
const clone = <T>(v: T): T => structuredClone(v);

describe('messageCustom', () => {
  const cases: { name: string; text: string; type: string; payload: Record<string, unknown> }[] = [
    { name: 'greeting', text: M.da_zhao_hu.rule + '你好！', type: 'TIMTextElem', payload: { text: '你好！' } },
    {
      name: 'red packet',
      text: M.fa_hong_bao.rule + 'T' + R + '5' + R + '88',
      type: 'fa_hong_bao',
      payload: { text: 'T', number: '5', id: '88' },
    },
    {
      name: 'received red packet',
      text: M.shou_hong_bao.rule + '小王' + R + '3' + R + '99',
      type: 'shou_hong_bao',
      payload: { text: '小王', number: '3', id: '99' },
    },
    {
      name: 'red packet without separators',
      text: M.fa_hong_bao.rule + '恭喜发财',
      type: 'fa_hong_bao',
      payload: { text: '恭喜发财' },
    },
    {
      name: 'image announcement',
      text: M.fa_tu_pian.rule + 'https://img.test/a.jpg',
      type: 'fa_tu_pian',
      payload: { text: 'https://img.test/a.jpg' },
    },
    {
      name: 'video announcement',
      text: M.fa_shi_pin.rule + ['v.mp4', 'c.jpg', '320', '240', '75'].join(V),
      type: 'TIMVideoFileElem',
      payload: {
        videoUrl: 'v.mp4',
        thumbUrl: 'c.jpg',
        thumbWidth: '320',
        thumbHeight: '240',
        videoSecond: '75',
        videoSecond_str: '01:15',
      },
    },
    {
      name: 'video saved without its extras',
      text: M.fa_shi_pin.rule + ['v.mp4', '-', '0', '0', '00:00'].join(V),
      type: 'TIMVideoFileElem',
      payload: { thumbUrl: '-', videoSecond: '00:00', videoSecond_str: '00:00' },
    },
    {
      name: 'short video announcement',
      text: M.fa_shi_pin.rule + 'v.mp4',
      type: 'TIMVideoFileElem',
      payload: { videoUrl: 'v.mp4', videoSecond_str: '00:00' },
    },
    {
      name: 'join notice',
      text: M.jia_ru_qun_liao.rule + '张三加入了群聊',
      type: 'jia_ru_qun_liao',
      payload: { text: '张三加入了群聊' },
    },
    {
      name: 'rule in the middle',
      text: '前' + M.da_zhao_hu.rule + '后',
      type: 'TIMTextElem',
      payload: { text: '前后' },
    },
    {
      name: 'only the first copy of a rule goes',
      text: 'a' + M.fa_tu_pian.rule + 'b' + M.fa_tu_pian.rule,
      type: 'fa_tu_pian',
      payload: { text: 'ab' + M.fa_tu_pian.rule },
    },
    { name: 'plain text', text: '普通消息', type: 'TIMTextElem', payload: { text: '普通消息' } },
  ];

  it.each(cases)('shapes a $name', ({ text, type, payload }) => {
    const m = textMessage(text);
    const shaped = messageCustom(m, ctx);
    expect(shaped).toBe(m);
    expect(shaped.type).toBe(type);
    expect(shaped.payload).toMatchObject(payload);
    expect(shaped.timeString).toBe('T1700000000');
  });

  it.each(cases)('changes nothing when a shaped $name is shaped again', ({ text }) => {
    const once = messageCustom(textMessage(text), ctx);
    const snapshot = clone(once);
    expect(messageCustom(once, ctx)).toEqual(snapshot);
  });

  it.each([
    [
      'image',
      { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'i.jpg', width: 1, height: 1, type: 0 }] } },
    ],
    ['voice', { type: 'TIMSoundElem', payload: { url: 's.aac', second: 4 } }],
    [
      'group tip',
      { type: 'TIMGroupTipElem', conversationType: 'GROUP' as const, payload: { operationType: 1, operatorID: 'u2' } },
    ],
  ])('passes a %s message through unchanged but for timeString', (_name, overrides: Partial<ImMessage>) => {
    const m = fakeImMessage(overrides);
    const before = clone(m);
    messageCustom(m, ctx);
    expect(m).toEqual({ ...before, timeString: 'T1700000000' });
  });

  it('gives a real video its duration text', () => {
    const m = fakeImMessage({ type: 'TIMVideoFileElem', payload: { videoUrl: 'v.mp4', videoSecond: 75 } });
    expect(messageCustom(m, ctx).payload.videoSecond_str).toBe('01:15');
  });
});

describe('history shaping', () => {
  const card = {
    type: 'card',
    id: 7,
    title: '他说"好"',
    cate_name: '装修',
    author: '李四',
    author_img: 'https://img.test/l.png',
  };

  it.each([
    {
      name: 'an opportunity card',
      custom: JSON.stringify(card),
      text: '你好！',
      expected: { customCard: card, cloudCustomData: JSON.stringify(card) },
    },
    {
      name: 'a trade start',
      custom: 'launch_guarantee_42',
      text: '我发起了平台交易 ￥100',
      expected: { launchId: '42', launchText: '100', cloudCustomData: 'launch_guarantee' },
    },
    {
      name: 'a trade payment',
      custom: 'guarantee_pay_42',
      text: '对方已付款',
      expected: { launchId: '42', launchText: '对方已付款', cloudCustomData: 'guarantee_pay' },
    },
  ])('reads $name from the custom data, once', ({ custom, text, expected }) => {
    const m = shapeHistoryMessage(messageCustom(fakeImMessage({ cloudCustomData: custom, payload: { text } }), ctx));
    expect(m).toMatchObject(expected);
    const snapshot = clone(m);
    expect(shapeHistoryMessage(m)).toEqual(snapshot);
  });

  it.each([
    ['text that is not JSON', 'card{"id":'],
    ['JSON that is not a record', '["card"]'],
  ])('leaves a message whose "card" custom data is %s as plain text', (_name, custom) => {
    const m = fakeImMessage({ cloudCustomData: custom, payload: { text: 'hi' } });
    expect(() => shapeHistoryPage([m], ctx)).not.toThrow();
    expect(m).not.toHaveProperty('customCard');
    expect(m.cloudCustomData).toBe(custom);
    expect(m.payload.text).toBe('hi');
    expect(m.type).toBe('TIMTextElem');
  });

  it.each([
    ['a card whose title spells a trade tag', JSON.stringify({ ...card, title: '合作 launch_guarantee_999 详情' })],
    ['a card whose title spells a payment tag', JSON.stringify({ ...card, title: 'guarantee_pay_5' })],
  ])('draws %s as the card, never as a trade notice', (_name, custom) => {
    const m = shapeHistoryMessage(
      messageCustom(fakeImMessage({ cloudCustomData: custom, payload: { text: '你好！' } }), ctx),
    );
    expect(m.customCard).toMatchObject({ type: 'card', id: 7 });
    expect(m.cloudCustomData).toBe(custom);
    expect(m).not.toHaveProperty('launchId');
  });

  it.each([
    ['a tag inside other text', '合作 launch_guarantee_999 详情'],
    ['a tag without an id', 'launch_guarantee_'],
    ['a tag with a non-numeric id', 'launch_guarantee_9x'],
    ['a payment tag after other text', 'x guarantee_pay_3'],
    ['a payment tag with more after the id', 'guarantee_pay_3_4'],
  ])('leaves %s as it is', (_name, custom) => {
    const m = shapeHistoryMessage(
      fakeImMessage({ cloudCustomData: custom, payload: { text: '我发起了平台交易 ￥1' } }),
    );
    expect(m.cloudCustomData).toBe(custom);
    expect(m).not.toHaveProperty('launchId');
  });

  it('leaves other custom data alone', () => {
    const m = shapeHistoryMessage(fakeImMessage({ cloudCustomData: 'wechat_number', payload: { text: 'wx123' } }));
    expect(m.cloudCustomData).toBe('wechat_number');
    expect(m).not.toHaveProperty('launchId');
  });
});
