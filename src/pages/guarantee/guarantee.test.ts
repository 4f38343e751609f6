import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create } from './guarantee';

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

describe('guarantee', () => {
  it('keeps the service accounts; "发起交易" opens the form', async () => {
    kit.answer('/appapi-guarantee-stepone', { data: { oh_signal: [10009, 10010] } });
    const page = create(kit.services, {});
    await page.onLoad();
    expect(page.state).toMatchObject({ serviceAccounts: ['10009', '10010'], idle: true });
    page.start();
    expect(kit.nav.last).toEqual({ mode: 'push', url: '/pages/guarantee2/guarantee2' });
  });

  it('with an empty list "咨询客服" does nothing; a refused load goes back after its toast', async () => {
    kit.answer('/appapi-guarantee-stepone', { data: { oh_signal: [] } });
    const page = create(kit.services, {});
    await page.onLoad();
    await page.askService();
    expect(kit.nav.calls).toEqual([]);

    kit.answer('/appapi-guarantee-stepone', { error_code: 1, info: '请稍后再试' });
    const refused = create(kit.services, {});
    await refused.onLoad();
    expect(kit.feedback.lastToast?.text).toBe('请稍后再试');
    refused.onUnload();
    vi.advanceTimersByTime(2000);
    // the screen was left before the toast ended: nothing else is closed
    expect(kit.backs).toEqual([]);
  });
});
