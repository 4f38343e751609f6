import { describe, expect, it, vi } from 'vitest';
import type { Services } from '../app-services';
import { ROUTES } from '../config/routes';
import { COMING_SOON, PlaceholderPage, WAITING_TITLE } from '../pages/placeholder-page';
import { createPageRegistry } from './page-registry';

const services = {} as Services;

async function unbuiltRoutes(registry: ReturnType<typeof createPageRegistry>) {
  const built = await Promise.all(ROUTES.map((r) => registry.isBuilt(r.path)));
  return ROUTES.filter((_, i) => !built[i]);
}

describe('page registry', () => {
  it('resolves every route; a screen not built yet is a plain page with its title and the notice', async () => {
    const registry = createPageRegistry(vi.fn());
    const unbuilt = await unbuiltRoutes(registry);
    expect(await registry.isBuilt('/pages/message/message')).toBe(true);
    expect(await registry.isBuilt('/pages/chat-single/chat-single')).toBe(true);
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
    const unbuilt = await unbuiltRoutes(registry);
    if (unbuilt.length < 2) return;
    const [a, b] = unbuilt.map((r) => registry.resolve(r));
    const view = (await a.view()) as { default?: unknown };
    expect(await b.view()).toBe(view);
    expect(view.default).toBeTruthy();
  });
});
