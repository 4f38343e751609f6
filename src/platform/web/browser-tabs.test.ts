import { describe, expect, it } from 'vitest';
import { BrowserTabs, IM_TAB_KEY, SIBLING_LOGIN_MS } from './browser-tabs';

function storage(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

describe('tabs of one browser', () => {
  it("a sibling's recent IM login explains a sign-out; this tab's own, an old one or none does not", () => {
    let now = 1_000_000;
    const shared = storage();
    const a = new BrowserTabs(
      () => shared,
      () => storage(),
      () => now,
      () => 'a',
    );
    const b = new BrowserTabs(
      () => shared,
      () => storage(),
      () => now,
      () => 'b',
    );
    expect(a.siblingTookOver()).toBe(false);
    a.announceImLogin();
    expect(a.siblingTookOver()).toBe(false);
    b.announceImLogin();
    expect(a.siblingTookOver()).toBe(true);
    now += SIBLING_LOGIN_MS + 1;
    expect(a.siblingTookOver()).toBe(false);
  });

  it('keeps its id across a reload, so its own login is never taken for a sibling', () => {
    const shared = storage();
    const own = storage();
    new BrowserTabs(
      () => shared,
      () => own,
      () => 5,
      () => 'first',
    ).announceImLogin();
    const reloaded = new BrowserTabs(
      () => shared,
      () => own,
      () => 5,
      () => 'second',
    );
    expect(reloaded.siblingTookOver()).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['no tab', JSON.stringify({ at: 5 })],
    ['a time ahead', JSON.stringify({ tab: 'x', at: 99 })],
  ])('reads a record that is %s as no sibling', (_, raw) => {
    const t = new BrowserTabs(
      () => storage({ [IM_TAB_KEY]: raw }),
      () => storage(),
      () => 5,
      () => 'me',
    );
    expect(t.siblingTookOver()).toBe(false);
  });

  it('works on without storage', () => {
    const refused = () => {
      throw new Error('SecurityError');
    };
    const t = new BrowserTabs(refused, refused);
    expect(() => t.announceImLogin()).not.toThrow();
    expect(t.siblingTookOver()).toBe(false);
  });
});
