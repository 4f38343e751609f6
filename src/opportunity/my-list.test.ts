import { describe, expect, it } from 'vitest';
import type { Envelope } from '../api/envelope';
import type { Services } from '../app-services';
import { createCoreServices } from '../test-support/core-services';
import { createMyList } from './my-list';

function setup(answers: Envelope[]) {
  const core = createCoreServices();
  const queries: unknown[] = [];
  const list = createMyList(
    { utils: core.utils } as unknown as Services,
    async (query) => {
      queries.push({ ...query });
      return answers.shift() ?? { error_code: 0, info: '', data: { list: [], next_page: {} } };
    },
    (r) => String(r.id),
  );
  return { list, queries, core };
}

describe("the member's own lists", () => {
  it('a failed first page ends the spinner, says why, and the notice loads the same page again', async () => {
    const t = setup([{ error_code: 1, info: '系统繁忙', data: null }]);
    await t.list.firstPage({ status: 2 });
    expect(t.list.state).toMatchObject({ ready: true, failed: true, showMain: false });
    expect(t.core.feedback.lastToast?.text).toBe('系统繁忙');

    await t.list.state.reload();
    expect(t.queries).toEqual([{ status: 2 }, { status: 2 }]);
    expect(t.list.state).toMatchObject({ ready: true, failed: false, showMain: true });
  });

  it('a failed reload over a list already shown keeps the list and no failure notice', async () => {
    const t = setup([
      { error_code: 0, info: '', data: { list: [{ id: 1 }], next_page: {} } },
      { error_code: 1, info: '系统繁忙', data: null },
    ]);
    await t.list.firstPage();
    await t.list.firstPage();
    expect(t.list.state).toMatchObject({ ready: true, failed: false, showMain: true });
    expect(t.list.paging.state.list).toEqual(['1']);
  });

  it('a removal holds the spinner only while it runs', async () => {
    const t = setup([]);
    const removal = t.list.busy(async () => {
      expect(t.list.state.ready).toBe(false);
      throw new Error('socket');
    });
    await expect(removal).rejects.toThrow('socket');
    expect(t.list.state.ready).toBe(true);
  });
});
