import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../fake/fake-storage';
import type { FeedbackPort } from '../ports';
import { CONSENT_STORAGE_KEY, dialable, safeOutsideUrl, WebSystem } from './web-system';

function setup(answers: boolean[], stored: Record<string, unknown> = {}) {
  const storage = new FakeStorage(stored);
  const askConsent = vi.fn(async () => answers.shift() ?? false);
  const feedback = { toast: vi.fn() } as unknown as FeedbackPort;
  const system = new WebSystem({ storage, feedback, askConsent, versionName: '1.0.11', warn: () => {} });
  return { storage, askConsent, system, feedback };
}

describe('WebSystem', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for consent once per start until agreed, and remembers the agreement', async () => {
    const declined = setup([false]);
    const [a, b] = await Promise.all([declined.system.privacyConsent(), declined.system.privacyConsent()]);
    expect([a, b]).toEqual(['declined', 'declined']);
    expect(await declined.system.privacyConsent()).toBe('declined');
    expect(declined.askConsent).toHaveBeenCalledTimes(1);
    expect(declined.storage.has(CONSENT_STORAGE_KEY)).toBe(false);

    const nextRun = setup([true], declined.storage.dump());
    expect(await nextRun.system.privacyConsent()).toBe('agreed');
    const later = setup([], nextRun.storage.dump());
    expect(await later.system.privacyConsent()).toBe('agreed');
    expect(later.askConsent).not.toHaveBeenCalled();
  });

  it.each([
    ['https://juvira.example/a?b=1', 'https://juvira.example/a?b=1'],
    ['  http://x.example ', 'http://x.example/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['/pages/user/user', null],
    ['', null],
  ])('opens %j only as an http(s) address', (url, expected) => {
    expect(safeOutsideUrl(url)).toBe(expected);
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(setup([]).system.openUrl(url)).toBe(expected !== null);
    expect(open.mock.calls).toEqual(expected ? [[expected, '_blank', 'noopener,noreferrer']] : []);
  });

  it.each([
    [5, [[5]], []],
    [-1, [[]], []],
    [0, [], [[]]],
  ])('badge %d: setAppBadge %j, clearAppBadge %j', (n, set, clear) => {
    const setAppBadge = vi.fn(async (..._a: number[]) => {});
    const clearAppBadge = vi.fn(async () => {});
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge, userAgent: '' });
    const { system } = setup([]);
    expect(system.hasBadge()).toBe(true);
    system.setBadge(n);
    expect(setAppBadge.mock.calls).toEqual(set);
    expect(clearAppBadge.mock.calls).toEqual(clear);
  });

  it.each([
    ['400-800 1234', '4008001234'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['tel:110;javascript:x', '110;'],
    ['客服', ''],
  ])('dials only the number in %j', (phone, number) => {
    expect(dialable(phone)).toBe(number);
  });
});
