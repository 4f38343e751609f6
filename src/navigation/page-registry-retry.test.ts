import { describe, expect, it, vi } from 'vitest';
import type { NavRoute } from './page-source';

const state = vi.hoisted(() => ({ failures: 1, loads: 0 }));

vi.mock('./page-table', async () => {
  state.loads++;
  if (state.failures-- > 0) throw new Error('network dropped');
  return { views: { '../pages/far/far.vue': async () => ({ default: 'far view' }) }, controllers: {} };
});

const route = (path: string): NavRoute => ({ path, title: 't', pullDown: false, bar: 'own' });

describe('page registry, the table of later screens', () => {
  it('is not loaded for the first screens, and a failed load is tried again on the next opening', async () => {
    const { createPageRegistry } = await import('./page-registry');
    const registry = createPageRegistry(vi.fn());
    expect(await registry.isBuilt('/pages/message/message')).toBe(true);
    expect(state.loads).toBe(0);

    await expect(registry.resolve(route('/pages/far/far')).view()).rejects.toThrow();
    expect(await registry.resolve(route('/pages/far/far')).view()).toEqual({ default: 'far view' });
    expect(state.loads).toBe(2);
  });
});
