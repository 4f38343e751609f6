// What the host hands down to every screen and widget: the services record and,
// per page, where that page's head and foot are drawn.
import { inject, type ComputedRef, type InjectionKey } from 'vue';
import type { Services } from '../app-services';
import type { PageEntry } from '../navigation/navigator';

export interface PageContext {
  entry: PageEntry;
  /** element ids inside the page frame that the page bar and the tab bar are teleported to */
  headId: string;
  footId: string;
  /** a page is below this one on the stack */
  canGoBack: ComputedRef<boolean>;
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');
export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

export function useServices(): Services {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('useServices() outside the app host');
  return services;
}

/** null when a widget is drawn outside a page (e.g. in a unit test) */
export function usePageContext(): PageContext | null {
  return inject(PAGE_KEY, null);
}
