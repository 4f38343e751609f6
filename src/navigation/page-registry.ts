// Maps a route "/pages/x/y" to its screen: the view src/pages/x/y.vue and the
// controller src/pages/x/y.ts (exporting `create`), both loaded on first use.
// A route whose view is not built yet gets the generic placeholder screen.
import type { PageFactory } from './page';
import type { NavRoute, PageModule, PageSource } from './page-source';

type Loader = () => Promise<unknown>;

const views: Partial<Record<string, Loader>> = import.meta.glob('../pages/*/*.vue');
const controllers: Partial<Record<string, Loader>> = import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts']);

const placeholderView: Loader = () => import('../pages/placeholder-page.vue');

function fileBase(route: string): string {
  return `..${route}`;
}

export interface PageRegistry extends PageSource {
  isBuilt(route: string): boolean;
  /** loads (and runs) a screen's code ahead of its first opening; failures wait for the real opening */
  prefetch(route: string): void;
}

export function createPageRegistry(warn: (...args: unknown[]) => void = console.warn): PageRegistry {
  const noController: PageFactory = () => ({});

  function controllerOf(route: string): () => Promise<PageFactory> {
    const load = controllers[`${fileBase(route)}.ts`];
    if (!load) return async () => noController;
    return async () => {
      const mod = (await load()) as { create?: PageFactory };
      if (typeof mod.create === 'function') return mod.create;
      warn('[pages] no create() exported by the controller of', route);
      return noController;
    };
  }

  return {
    isBuilt: (route) => `${fileBase(route)}.vue` in views,
    prefetch(route) {
      for (const load of [views[`${fileBase(route)}.vue`], controllers[`${fileBase(route)}.ts`]]) {
        void load?.().catch(() => {});
      }
    },
    resolve(info: NavRoute): PageModule {
      const view = views[`${fileBase(info.path)}.vue`];
      if (view) return { view, controller: controllerOf(info.path) };
      return {
        view: placeholderView,
        controller: async () => {
          const mod = await import('../pages/placeholder-page');
          return mod.placeholderFactory(info);
        },
      };
    },
  };
}
