// Maps a route "/pages/x/y" to its screen: the view src/pages/x/y.vue and the
// controller src/pages/x/y.ts (exporting `create`), both loaded on first use.
// A route whose view is not built yet gets the generic placeholder screen.
// The screens a start can open, and the chat their conversation rows open, are
// known here; the others come from a table loaded on the first opening of one
// of them, or ahead of it by `prefetch`.
import type { PageFactory } from './page';
import type { NavRoute, PageModule, PageSource } from './page-source';

type Loader = () => Promise<unknown>;

interface PageTable {
  views: Partial<Record<string, Loader>>;
  controllers: Partial<Record<string, Loader>>;
}

// the first screens' folders (the build puts them in the first-screens chunk) and
// the one-to-one chat, whose code a first tap on a row then fetches without a wait
// for the table
const first: PageTable = {
  views: import.meta.glob('../pages/{message,login-app,chat-single}/*.vue'),
  controllers: import.meta.glob(['../pages/{message,login-app,chat-single}/*.ts', '!../pages/*/*.test.ts']),
};

const placeholderView: Loader = () => import('../pages/placeholder-page.vue');

function fileBase(route: string): string {
  return `..${route}`;
}

export interface PageRegistry extends PageSource {
  isBuilt(route: string): Promise<boolean>;
  /** loads (and runs) a screen's code ahead of its first opening; failures wait for the real opening */
  prefetch(route: string): Promise<unknown>;
}

export function createPageRegistry(warn: (...args: unknown[]) => void = console.warn): PageRegistry {
  const noController: PageFactory = () => ({});
  let rest: Promise<PageTable> | null = null;

  function restTable(): Promise<PageTable> {
    // a failed load (a dropped network) is tried again on the next opening
    rest ??= import('./page-table').catch((err: unknown) => {
      rest = null;
      throw err;
    });
    return rest;
  }

  const isFirst = (route: string) => `${fileBase(route)}.vue` in first.views;
  const tableOf = async (route: string) => (isFirst(route) ? first : restTable());

  async function loadController(table: PageTable, route: string): Promise<PageFactory> {
    const load = table.controllers[`${fileBase(route)}.ts`];
    if (!load) return noController;
    const mod = (await load()) as { create?: PageFactory };
    if (typeof mod.create === 'function') return mod.create;
    warn('[pages] no create() exported by the controller of', route);
    return noController;
  }

  return {
    isBuilt: async (route) => `${fileBase(route)}.vue` in (await tableOf(route)).views,
    prefetch: (route) =>
      tableOf(route)
        .then((table) =>
          Promise.all(
            [table.views[`${fileBase(route)}.vue`], table.controllers[`${fileBase(route)}.ts`]].map((load) => load?.()),
          ),
        )
        .catch(() => {}),
    resolve(info: NavRoute): PageModule {
      const route = info.path;
      return {
        view: async () => {
          const view = (await tableOf(route)).views[`${fileBase(route)}.vue`];
          return (view ?? placeholderView)();
        },
        controller: async () => {
          const table = await tableOf(route);
          if (table.views[`${fileBase(route)}.vue`]) return loadController(table, route);
          const mod = await import('../pages/placeholder-page');
          return mod.placeholderFactory(info);
        },
      };
    },
  };
}
