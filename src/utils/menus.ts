// The backend's menu switches applied to the tab bar, once per run.
import { PUBLISH_ROUTE, type GlobalData } from '../config/global-store';

export const HIDE_MENU_PATH = 'appapi-config-hidemenu';

/** The answer asks for a fresh sign-in when its list starts with -1 (number or text). */
export function isSignInRequired(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0 && (data[0] === -1 || data[0] === '-1');
}

/** Trims the tab list by the hidden routes and sets the raised-button and applied flags. */
export function applyHiddenMenus(g: GlobalData, hidden: readonly unknown[]): void {
  let midButton = true;
  if (hidden.length > 0) {
    const isHidden = (path: string) => hidden.includes(path);
    if (g.tabBar.list.some((item) => item.pagePath === PUBLISH_ROUTE && isHidden(item.pagePath))) midButton = false;
    g.tabBar.list = g.tabBar.list.filter((item) => !isHidden(item.pagePath));
  }
  g.midButton = midButton;
  g.runHidemenu = true;
}
