// Where the navigator gets a route's screen from: its lazily loaded view and
// controller factory. The real source is the page registry; tests pass fakes.
import type { PageFactory } from './page';

/** the route record as the navigator reads it (a subset of the route table's record) */
export interface NavRoute {
  path: string;
  title: string;
  /** tab index; set only on the five tab routes */
  tab?: number | null;
  pullDown: boolean;
  bar: 'own' | 'platform';
  resize?: boolean;
}

/** loads a view component; the navigator never looks inside it */
export type ViewLoader = () => Promise<unknown>;

export interface PageModule {
  view: ViewLoader;
  controller: () => Promise<PageFactory>;
}

export interface PageSource {
  resolve(route: NavRoute): PageModule;
  /** loads a screen's code ahead of its first opening */
  prefetch?(path: string): void;
}

export function isTabRoute(route: NavRoute | undefined): boolean {
  return typeof route?.tab === 'number' && route.tab >= 0;
}
