// The backend's menu switches applied to the tab bar. The last answer is kept on
// the device: a start without network draws the tab bar from it (from the full
// menu on a first start) until a fresh answer replaces it.
import { initialTabBarList, PUBLISH_ROUTE, type GlobalData } from '../config/global-store';

/** the last hide list the backend gave; the device's, not a member's */
export const KEPT_MENU_KEY = 'kept_hidemenu';

/** the routes of a hide list worth keeping: texts only */
export function keepableMenus(hidden: readonly unknown[]): string[] {
  return hidden.filter((v): v is string => typeof v === 'string');
}

/**
 * Trims the full tab list by the hidden routes and sets the raised-button and applied
 * flags. Entries that stay keep their counts, also when a fresh answer replaces a kept one.
 */
export function applyHiddenMenus(g: GlobalData, hidden: readonly unknown[]): void {
  const isHidden = (path: string) => hidden.includes(path);
  const before = new Map(g.tabBar.list.map((item) => [item.pagePath, item]));
  const list = initialTabBarList()
    .filter((item) => !isHidden(item.pagePath))
    .map((item) => before.get(item.pagePath) ?? item);
  if (list.length !== g.tabBar.list.length || list.some((item, i) => item !== g.tabBar.list[i])) g.tabBar.list = list;
  g.midButton = !isHidden(PUBLISH_ROUTE);
  g.runHidemenu = true;
}
