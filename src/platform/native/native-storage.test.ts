import { describe, expect, it, vi } from 'vitest';
import { JOURNAL_KEY, NativeStorage } from './native-storage';
import { FakeJournalStore, FakePreferences } from './plugin-fakes';

const quiet = () => {};

function device() {
  return { prefs: new FakePreferences(), journal: new FakeJournalStore() };
}

const open = (d: ReturnType<typeof device>) => NativeStorage.open(d.prefs, d.journal, quiet);

describe('native storage', () => {
  it('reads the whole native store once at start and answers synchronously after', async () => {
    const d = device();
    d.prefs.data.set('token', JSON.stringify('abc'));
    d.prefs.data.set('tencentimsig', JSON.stringify({ data: { user_id: '10001' }, expire: 7190 }));
    d.prefs.data.set('legacy', 'plain text');
    const get = vi.spyOn(d.prefs, 'get');
    const s = await open(d);
    expect(s.get('token')).toBe('abc');
    expect(s.get('tencentimsig')).toEqual({ data: { user_id: '10001' }, expire: 7190 });
    expect(s.get('legacy')).toBe('plain text');
    expect(s.get('missing')).toBeUndefined();
    const reads = get.mock.calls.length;
    s.get('token');
    expect(get.mock.calls.length).toBe(reads);
  });

  it.each([
    ['a write', (s: NativeStorage) => s.set('token', 'new'), 'new'],
    ['an object write', (s: NativeStorage) => s.set('token', { a: [1, 2] }), { a: [1, 2] }],
    ['a removal', (s: NativeStorage) => s.remove('token'), undefined],
    ['undefined written as null', (s: NativeStorage) => s.set('token', undefined), null],
  ])('%s survives a restart once the native store has it', async (_name, write, expected) => {
    const d = device();
    d.prefs.data.set('token', JSON.stringify('old'));
    const s = await open(d);
    write(s);
    expect(s.get('token')).toEqual(expected);
    await s.flushed();
    expect(d.journal.items.has(JOURNAL_KEY)).toBe(false);
    expect((await open(d)).get('token')).toEqual(expected);
  });

  it.each([
    ['a write', (s: NativeStorage) => s.set('token', 'new'), 'new'],
    ['a removal', (s: NativeStorage) => s.remove('token'), undefined],
  ])('%s made right before a kill is not lost: the next start replays it', async (_name, write, expected) => {
    const d = device();
    d.prefs.data.set('token', JSON.stringify('old'));
    const s = await open(d);
    d.prefs.hold = true;
    write(s);
    d.prefs.kill(); // the process dies before the native store answered
    expect(d.prefs.data.get('token')).toBe(JSON.stringify('old'));

    d.prefs.hold = false;
    const again = await open(d);
    expect(again.get('token')).toEqual(expected);
    await again.flushed();
    // replayed into the native store, and the journal is done
    expect(d.prefs.data.get('token')).toBe(expected === undefined ? undefined : JSON.stringify(expected));
    expect(d.journal.items.has(JOURNAL_KEY)).toBe(false);
  });

  it('an older write confirmed late does not drop a newer one from the journal', async () => {
    const d = device();
    const s = await open(d);
    d.prefs.hold = true;
    s.set('k', 1);
    s.set('k', 2);
    d.prefs.waiting[0].settle(); // the first write lands, the second is still on its way
    await Promise.resolve();
    await Promise.resolve();
    d.prefs.kill();
    d.prefs.hold = false;
    expect((await open(d)).get('k')).toBe(2);
  });

  it('keeps a write the native store refused and writes it at the next start', async () => {
    const d = device();
    const s = await open(d);
    d.prefs.refuse = new Error('disk full');
    s.set('k', 'v');
    await s.flushed();
    expect(d.prefs.data.has('k')).toBe(false);
    d.prefs.refuse = null;
    const again = await open(d);
    await again.flushed();
    expect(again.get('k')).toBe('v');
    expect(d.prefs.data.get('k')).toBe('"v"');
  });

  it.each([['not json{'], ['[1,2]'], ['"text"'], [JSON.stringify({ k: 5 })]])(
    'ignores a journal it cannot read (%s)',
    async (raw) => {
      const d = device();
      d.prefs.data.set('k', '"kept"');
      d.journal.items.set(JOURNAL_KEY, raw);
      expect((await open(d)).get('k')).toBe('kept');
    },
  );
});
