import { describe, expect, it } from 'vitest';
import type { Result } from '../data/result';
import { firstLoad } from './first-load';

function screen(left = false) {
  const log: string[] = [];
  return {
    log,
    s: {
      busy: (on: boolean) => log.push(on ? 'spinner on' : 'spinner off'),
      failed: (on: boolean) => log.push(on ? 'failed' : 'not failed'),
      toast: (t: string) => log.push('toast ' + t),
      left: () => left,
    },
  };
}

describe("a screen's first read", () => {
  it.each([
    ['a good answer', { ok: true, data: 7, info: '' }, 7, ['spinner on', 'spinner off', 'not failed']],
    [
      'a refusal',
      { ok: false, code: 1, info: '系统繁忙', data: null },
      null,
      ['spinner on', 'spinner off', 'failed', 'toast 系统繁忙'],
    ],
  ] as [string, Result<number>, number | null, string[]][])('%s ends the spinner', async (_, answer, data, log) => {
    const t = screen();
    expect(await firstLoad(t.s, async () => answer)).toBe(data);
    expect(t.log).toEqual(log);
  });

  it('touches nothing of a screen left meanwhile', async () => {
    const t = screen(true);
    expect(await firstLoad(t.s, async () => ({ ok: true, data: 1, info: '' }))).toBeNull();
    expect(t.log).toEqual(['spinner on']);
  });
});
