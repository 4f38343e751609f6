import { describe, expect, it } from 'vitest';
import { followButton, mutualMark, truthy } from './follow-buttons';
import { homeActions, type HomeActionState } from './home-actions';
import { sexMark } from './person';
import { reportBody, reportProblem, type ReportDraft } from './report-form';

describe('follow buttons', () => {
  it.each([
    [1, false, '取消关注', 'cancel', '确认取消关注对方？'],
    [1, true, '取消关注', 'cancel', '确认取消关注对方？'],
    [0, true, '取消互关', 'cancel', '确认取消关注对方？'],
    [0, false, '关注对方', 'setsub', '确认关注对方？'],
  ] as const)('tab %i, mutual %s: "%s"', (tab, mutual, text, action, confirm) => {
    expect(followButton(tab, mutual)).toMatchObject({ text, action, confirm });
  });

  it('has no follow button on the blacklist tab', () => {
    expect(followButton(2, true)).toBeNull();
  });

  it.each([
    [true, { text: '已互关', on: true }],
    [false, { text: '未互注', on: false }],
  ])('marks mutual %s', (mutual, mark) => {
    expect(mutualMark(mutual)).toEqual(mark);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('reads is_eachother %j as %s', (v, want) => {
    expect(truthy(v)).toBe(want);
  });
});

describe('home page actions', () => {
  const base: HomeActionState = {
    isSelf: false,
    privateChatAllowed: 1,
    hasConversation: false,
    isBlocked: false,
    groupId: '',
  };
  it.each<[string, Partial<HomeActionState>, string[]]>([
    ['a stranger reached without a group', {}, ['chat', 'report']],
    ['oneself', { isSelf: true, hasConversation: true, groupId: 'g1' }, []],
    ['private chat forbidden', { privateChatAllowed: 0 }, ['report']],
    ['an existing conversation', { hasConversation: true }, ['chat', 'block', 'report']],
    ['a blocked person with a conversation', { hasConversation: true, isBlocked: true }, ['chat', 'unblock', 'report']],
    ['a blocked person without a conversation', { isBlocked: true }, ['chat', 'report']],
    ["a member of the viewer's group", { groupId: 'g1', privateChatAllowed: 0 }, ['remove', 'report']],
    ['everything', { hasConversation: true, groupId: 'g1' }, ['chat', 'block', 'remove', 'report']],
  ])('%s', (_case, over, keys) => {
    expect(homeActions({ ...base, ...over }).map((a) => a.key)).toEqual(keys);
  });

  it('uses the texts as the page shows them', () => {
    expect(homeActions({ ...base, hasConversation: true, groupId: 'g' }).map((a) => a.text)).toEqual([
      '与ta聊天 ',
      '拉黑对方 ',
      '移出群聊',
      '举报对方',
    ]);
  });
});

describe('sex marks', () => {
  it.each([
    [1, '♂'],
    ['1', '♂'],
    [2, '♀'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('%j gives %j', (sex, mark) => {
    expect(sexMark(sex)).toBe(mark);
  });
});

describe('report checks', () => {
  const draft: ReportDraft = {
    targetType: '0',
    targetId: '10002',
    reportTypes: ['诈骗', '其他'],
    typeIndex: 0,
    content: '冒充客服',
    pictures: [],
  };
  it.each<[string, Partial<ReportDraft>, string | null]>([
    ['a complete report', {}, null],
    ['no type, no content: the type comes first', { typeIndex: -1, content: '' }, '举报类型必填'],
    ['no type', { typeIndex: -1 }, '举报类型必填'],
    ['a type index past the list', { typeIndex: 2 }, '举报类型必填'],
    ['blank content', { content: '   ' }, '举报内容必填'],
  ])('%s', (_case, over, problem) => {
    expect(reportProblem({ ...draft, ...over })).toBe(problem);
  });

  it('sends the type name, the pictures joined by "," and the target', () => {
    expect(reportBody({ ...draft, typeIndex: 1, pictures: ['/u/a.png', '/u/b.png'] })).toEqual({
      nature: '其他',
      content: '冒充客服',
      images: '/u/a.png,/u/b.png',
      type: '0',
      complaint_id: '10002',
    });
    expect(reportBody({ ...draft, targetType: '1', targetId: '7' })).toMatchObject({
      images: '',
      type: '1',
      complaint_id: '7',
    });
  });
});
