/*
 * Checks that keepShown edits the fetched page in place, swapping in the shown record only where
 * every field is equal.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ImMessage } from '../im-client/im-client';
import { fakeImMessage } from '../test-support/fake-message';
import { keepShown } from './message-paging';

describe('a refetched first page beside the list it replaces', () => {
  const raw = [fakeImMessage({ ID: 'm3', time: 3 }), fakeImMessage({ ID: 'm2', time: 2 })];
  // the list as the store holds it: its records read through the store's proxies
  const shown = reactive(raw);
  // A clone is equal in content but is another object, so toBe can tell which of the two was kept.
  // It is taken from raw because structuredClone throws on a proxy.
  const again = (at: number, change: object = {}) => ({ ...structuredClone(raw[at]), ...change });

  it.each([
    ['the same record', again(0), true],
    ['a record recalled meanwhile', again(0, { isRevoked: true }), false],
    ['a record with another text', again(0, { payload: { text: 'other' } }), false],
    ['a record with a field more', again(0, { priority: 'High' }), false],
    ['a record without one of its fields', (({ avatar: _, ...rest }) => rest as ImMessage)(again(0)), false],
    ['a message the list does not show', fakeImMessage({ ID: 'm4', time: 4 }), false],
  ])('%s: the shown one kept is %s', (_case, record, kept) => {
    const page = [record, again(1)];
    const out = keepShown(shown, page);
    expect(out).toBe(page);
    // The kept record must be the raw one, not the proxy read from the reactive list.
    expect(out[0]).toBe(kept ? raw[0] : record);
    expect(out[1]).toBe(raw[1]);
  });
});
