import { describe, expect, it, vi } from 'vitest';
import type { Services } from '../app-services';
import { ROUTES } from '../config/routes';
import { COMING_SOON, PlaceholderPage, WAITING_TITLE } from '../pages/placeholder-page';
import { createPageRegistry } from './page-registry';

const services = {} as Services;

describe('page registry', () => {
  it('resolves every route; a screen not built yet is a plain page with its title and the notice', async () => {
    const registry = createPageRegistry(vi.fn());
    const unbuilt = ROUTES.filter((r) => !registry.isBuilt(r.path));
    expect(registry.isBuilt('/pages/message/message')).toBe(true);
    expect(unbuilt.length).toBeLessThan(ROUTES.length);

    for (const route of ROUTES) {
      const mod = registry.resolve(route);
      expect([typeof mod.view, typeof mod.controller]).toEqual(['function', 'function']);
    }
    for (const route of unbuilt) {
      const page = (await registry.resolve(route).controller())(services, {});
      expect(page).toBeInstanceOf(PlaceholderPage);
      expect((page as PlaceholderPage).state).toMatchObject({
        // a title that waits for the screen's own answer would say "加载中..." for ever
        title: route.title === WAITING_TITLE ? '' : route.title,
        notice: COMING_SOON,
        ownBar: route.bar === 'own',
        isTab: route.tab !== undefined,
      });
    }
  });

  it('an unbuilt screen draws the placeholder view, shared by all of them', async () => {
    const registry = createPageRegistry(vi.fn());
    const unbuilt = ROUTES.filter((r) => !registry.isBuilt(r.path));
    if (unbuilt.length < 2) return;
    const [a, b] = unbuilt.map((r) => registry.resolve(r));
    expect(a.view).toBe(b.view);
    const view = (await a.view()) as { default?: unknown };
    expect(view.default).toBeTruthy();
  });
});
