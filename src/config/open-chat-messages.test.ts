/*
 * Checks each operation on the open chat's list twice over: by the order of ids it leaves and by
 * whether the array was swapped, changed in place or left alone. `records` builds shown lists and
 * incoming pages as shallow copies from one map of messages, `storeShowing` puts them into a
 * reactive store, and `change` runs an operation and compares the raw array before and after. That
 * second answer matters because the chat list reacts differently to a new array, a push and a
 * field write.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw, watch } from 'vue';
import type { ImMessage } from '../im-client/im-client';
import { fakeImMessage } from '../test-support/fake-message';
import { initialGlobalData, type GlobalData } from './global-store';
import {
  addOlderPage,
  clearMessages,
  markDeleted,
  markRecalled,
  mergeNewest,
  putInFront,
  showFirstPage,
  takeInNewest,
} from './open-chat-messages';

/** messages m1..mN of C2Cu1, one second apart, oldest first */
function history(n: number): ImMessage[] {
  return Array.from({ length: n }, (_, i) => fakeImMessage({ ID: `m${i + 1}`, time: 1000 + i }));
}
const ids = (list: readonly ImMessage[]) => list.map((m) => m.ID);
/**
 * Holds m1 to m9 with times 1000 to 1008. An id outside that range raises no error: the lookup
 * gives undefined and spreading it yields a record with no id.
 */
const byId = new Map(history(9).map((m) => [m.ID, m]));
/** fresh records of the given ids, as a new answer of the service brings them */
const records = (list: string[]) => list.map((id) => ({ ...byId.get(id)! }));

/** the reactive store with the open chat showing `shown` (newest first) */
function storeShowing(shown: string[]): GlobalData {
  const g = reactive(initialGlobalData()) as GlobalData;
  g.messageList = records(shown);
  return g;
}

/** how an operation changed the list: a new array for the chat list to recycle by, or the same one */
function change(g: GlobalData, op: () => void): 'replaced' | 'mutated' | 'untouched' {
  // `toRaw` takes the array out of its proxy, so arrays and records are compared by their own
  // identity.
  const before = toRaw(g.messageList);
  // The copy is needed because a push changes `before` itself; without it the array would be
  // compared with itself and always pass for 'untouched'.
  const had = before.slice();
  op();
  if (toRaw(g.messageList) !== before) return 'replaced';
  // Compares records by identity only, so a field written inside a row still counts as
  // 'untouched'. Growing from two rows to four fails on the length and gives 'mutated'.
  return had.length === before.length && had.every((m, i) => m === before[i]) ? 'untouched' : 'mutated';
}

describe('the open chat opening afresh or left', () => {
  it('empties the list with a new array', () => {
    const g = storeShowing(['m2', 'm1']);
    const shown = toRaw(g.messageList);
    expect(change(g, () => clearMessages(g))).toBe('replaced');
    expect(g.messageList).toEqual([]);
    // The old array must keep its rows: clearing it in place would leave it empty here.
    expect(ids(shown)).toEqual(['m2', 'm1']);
  });
});

describe('a first page', () => {
  it('is the list itself, replacing what was shown', () => {
    const g = storeShowing(['m9']);
    const page = records(['m3', 'm2', 'm1']);
    expect(change(g, () => showFirstPage(g, page))).toBe('replaced');
    // The page is taken over without a copy, so a later `addOlderPage` pushes into this same
    // array.
    expect(toRaw(g.messageList)).toBe(page);
  });
});

describe('an older page', () => {
  // With m5, m4, m3 shown and m3, m2 coming in, the set of shown ids stops m3 and only m2 is
  // pushed.
  it.each([
    ['goes to the far end', ['m5', 'm4'], ['m3', 'm2'], ['m5', 'm4', 'm3', 'm2'], 'mutated'],
    ['skips what the list already has', ['m5', 'm4', 'm3'], ['m3', 'm2'], ['m5', 'm4', 'm3', 'm2'], 'mutated'],
    ['of nothing new leaves the list as it was', ['m3', 'm2'], ['m3', 'm2'], ['m3', 'm2'], 'untouched'],
    ['fills an empty list', [], ['m2', 'm1'], ['m2', 'm1'], 'mutated'],
  ] as const)('%s', (_case, shown, older, want, how) => {
    const g = storeShowing([...shown]);
    expect(change(g, () => addOlderPage(g, records([...older])))).toBe(how);
    expect(ids(g.messageList)).toEqual(want);
  });
});

describe('received messages', () => {
  // In the first case m3, m4 are reversed to m4, m3 and joined with m2, m1. In the last two
  // nothing fresh remains, so the store is not written at all.
  it.each([
    ['go in front, the last to come first', ['m2', 'm1'], ['m3', 'm4'], ['m4', 'm3', 'm2', 'm1'], 'replaced'],
    ['already shown are not drawn twice', ['m3', 'm2', 'm1'], ['m3', 'm4'], ['m4', 'm3', 'm2', 'm1'], 'replaced'],
    ['start an empty chat', [], ['m1'], ['m1'], 'replaced'],
    ['that are all shown leave the list alone', ['m2', 'm1'], ['m2'], ['m2', 'm1'], 'untouched'],
    ['none leave the list alone', ['m1'], [], ['m1'], 'untouched'],
  ] as const)('%s', (_case, shown, arrived, want, how) => {
    const g = storeShowing([...shown]);
    const before = toRaw(g.messageList);
    expect(change(g, () => putInFront(g, records([...arrived])))).toBe(how);
    expect(ids(g.messageList)).toEqual(want);
    // the rows already drawn keep their records, at the far end
    const now = toRaw(g.messageList);
    // Lines the lists up by their ends: with two rows before and four now the offset is 2, so the
    // old row 0 must be the very record at index 2.
    expect(before.every((m, i) => now[now.length - before.length + i] === m)).toBe(true);
  });

  // Reversing works in place, so it has to act on the filtered copy; done on the batch itself, it
  // would leave m2, m1 here.
  it('leaves the batch it was given as it came', () => {
    const g = storeShowing([]);
    const arrived = records(['m1', 'm2']);
    putInFront(g, arrived);
    expect(ids(arrived)).toEqual(['m1', 'm2']);
  });
});

describe('mergeNewest', () => {
  it.each([
    ['new messages after the shown ones', ['m3', 'm2', 'm1'], ['m5', 'm4', 'm3'], ['m5', 'm4', 'm3', 'm2', 'm1']],
    ['nothing new', ['m3', 'm2', 'm1'], ['m3', 'm2'], ['m3', 'm2', 'm1']],
    ['an empty chat', [], ['m2', 'm1'], ['m2', 'm1']],
    ['a message that had arrived meanwhile', ['m5', 'm3', 'm2'], ['m5', 'm4', 'm3'], ['m5', 'm4', 'm3', 'm2']],
  ])('%s', (_case, shown, page, want) => {
    // Shown and page records come from one map, but the page's are copied, as a new answer never
    // brings the same objects.
    const all = new Map(history(6).map((m) => [m.ID, m]));
    const merged = mergeNewest(
      shown.map((id) => all.get(id)!),
      page.map((id) => ({ ...all.get(id)! })),
    );
    expect(ids(merged)).toEqual(want);
  });

  it('a record already drawn becomes a new one with what the service says now, keeping what it had', () => {
    const [m1, m2] = history(2);
    // `timeString` is set on the drawn record alone, so finding it after the merge shows that
    // fields the page does not bring survive.
    const drawn = { ...m2, timeString: '10:00' };
    const merged = mergeNewest([drawn, m1], [{ ...m2, isRevoked: true }]);
    expect(merged[0]).not.toBe(drawn);
    expect(merged[0]).toMatchObject({ ID: 'm2', isRevoked: true, timeString: '10:00' });
    expect(drawn.isRevoked).toBe(false);
    // A message outside the page keeps its very record, so its row has no reason to redraw.
    expect(merged[1]).toBe(m1);
  });
});

describe('the newest history after a reconnect', () => {
  it('replaces the list with the merge of what was shown and the newest pages', () => {
    const g = storeShowing(['m3', 'm2']);
    const kept = toRaw(g.messageList)[1];
    expect(change(g, () => takeInNewest(g, records(['m5', 'm4', 'm3'])))).toBe('replaced');
    expect(ids(g.messageList)).toEqual(['m5', 'm4', 'm3', 'm2']);
    // Holds only if the merge works on the raw list; reading it through the store would put
    // proxies into the new array.
    expect(toRaw(g.messageList)[3]).toBe(kept);
  });
});

describe('marking one message', () => {
  it.each([
    ['recalled', markRecalled, 'isRevoked'],
    ['deleted', markDeleted, 'isDeleted'],
  ] as const)('%s marks the row with its id, which redraws, and leaves the list as it was', (_case, mark, field) => {
    const g = storeShowing(['m2', 'm1']);
    const row = g.messageList[1];
    const seen: boolean[] = [];
    // The sync flush runs the callback during the write. With the default flush it would be
    // queued, and `stop` would come first.
    const stop = watch(
      () => row[field],
      (v) => seen.push(v),
      { flush: 'sync' },
    );
    // the message as the menu found it, before a refetch replaced the rows
    const found = { ...byId.get('m1')! };
    expect(change(g, () => mark(g, found))).toBe('untouched');
    stop();
    expect(seen).toEqual([true]);
    expect(g.messageList.map((m) => m[field])).toEqual([false, true]);
    // The row is looked up by id, so the copy passed in stays unmarked as long as the list has
    // that message.
    expect(found[field]).toBe(false);
  });

  it.each([
    ['recalled', markRecalled, 'isRevoked'],
    ['deleted', markDeleted, 'isDeleted'],
  ] as const)('%s marks the message itself when the list no longer has it', (_case, mark, field) => {
    // m1 is not in this list, so the lookup falls back to the object passed in, and the unrelated
    // row m2 must stay unmarked.
    const g = storeShowing(['m2']);
    const gone = { ...byId.get('m1')! };
    mark(g, gone);
    expect(gone[field]).toBe(true);
    expect(g.messageList[0][field]).toBe(false);
  });
});
