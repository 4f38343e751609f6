import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeReadyKit, type TimKit } from '../test-support/tim-kit';
import { fakeApplications } from '../test-support/im-fixtures';
import { AppConfig } from '../config/app-config';

describe('group join applications', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
  });

  it.each([
    { pending: 150, tabs: 6, badgeAt: 5, shown: '99+' },
    { pending: 150, tabs: 5, badgeAt: 4, shown: '99+' },
    { pending: 150, tabs: 4, badgeAt: -1, shown: '99+' },
    { pending: 99, tabs: 6, badgeAt: 5, shown: 99 },
    { pending: 0, tabs: 6, badgeAt: 5, shown: 0 },
  ])(
    '$pending pending with $tabs tab entries: $shown on entry index $badgeAt',
    async ({ pending, tabs, badgeAt, shown }) => {
      kit.g.tabBar.list = kit.g.tabBar.list.slice(0, tabs);
      for (const t of kit.g.tabBar.list) if (t.count !== undefined) t.count = 7;
      kit.client.answer('getGroupApplicationList', { applicationList: fakeApplications(pending) });

      await kit.tim.getGroupApplicationListCount();

      expect(kit.g.groupApplicationCount).toBe(shown);
      kit.g.tabBar.list.forEach((t, i) => {
        if (t.count === undefined) return;
        expect(t.count).toBe(i === badgeAt ? shown : 7);
      });
    },
  );

  it('a failed count request changes nothing', async () => {
    kit.g.groupApplicationCount = 3;
    kit.client.fail('getGroupApplicationList', 10007);
    await kit.tim.getGroupApplicationListCount();
    expect(kit.g.groupApplicationCount).toBe(3);
    expect(kit.g.tabBar.list[5].count).toBe(0);
  });

  it('completes 150 applications with avatars and genders asked in batches of 100 and 50', async () => {
    kit.client.answer('getGroupApplicationList', { applicationList: fakeApplications(150) });

    const list = await kit.tim.getGroupApplicationList();

    const batches = kit.client.callsOf('getUserProfile').map(([o]) => o.userIDList);
    expect(batches.map((b) => b.length)).toEqual([100, 50]);
    expect(batches[0][0]).toBe('a1');
    expect(batches[1][49]).toBe('a150');
    expect(list).toHaveLength(150);
    expect(list[149]).toMatchObject({ applicant: 'a150', avatar: 'avatar-a150', gender: 'Gender_Type_Unknown' });
  });

  it('an empty or failed application list gives an empty list', async () => {
    await expect(kit.tim.getGroupApplicationList()).resolves.toEqual([]);
    kit.client.fail('getGroupApplicationList', 10007);
    await expect(kit.tim.getGroupApplicationList()).resolves.toEqual([]);
    expect(kit.client.callsOf('getUserProfile')).toEqual([]);
  });

  it('agreeing calls back with the group and welcomes the applicant in the group', async () => {
    const [application] = fakeApplications(1, 'g7');
    const done = vi.fn();

    await kit.tim.handleGroupApplication('Agree', 'ok', application, done);
    await flush();

    expect(kit.client.callsOf('handleGroupApplication')).toEqual([
      [{ handleAction: 'Agree', handleMessage: 'ok', application }],
    ]);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'g7' }));
    expect(kit.client.callsOf('createTextMessage')).toEqual([
      [{ to: 'g7', conversationType: 'GROUP', text: '欢迎“applicant 1”加入群聊！', cloudCustomData: '' }],
    ]);
  });

  it('rejecting sends no welcome', async () => {
    const done = vi.fn();
    await kit.tim.handleGroupApplication('Reject', 'no', fakeApplications(1)[0], done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
  });

  it('a nick carrying a marker cannot forge one in the welcome text', async () => {
    const [application] = fakeApplications(1);
    application.applicantNick = AppConfig.IM_PREFIX_MAKR.fa_hong_bao.rule + 'Bob';

    await kit.tim.handleGroupApplication('Agree', '', application);
    await flush();

    expect(kit.client.callsOf('createTextMessage')[0][0].text).toBe('欢迎“Bob”加入群聊！');
  });

  it('a refused answer shows the error text and welcomes no one', async () => {
    kit.client.fail('handleGroupApplication', 10024, '申请已处理');
    const done = vi.fn();
    await kit.tim.handleGroupApplication('Agree', '', fakeApplications(1)[0], done);
    await flush();
    expect(kit.utils.toasts).toEqual(['申请已处理']);
    expect(done).not.toHaveBeenCalled();
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
  });
});
