// What the tab bar draws for each entry of `tabBar.list`, and where choosing an entry goes.
import type { TabBarItem } from '../config/global-store';
import { PUBLISH_ROUTE } from '../config/global-store';

export const ACTIVE_COLOR = 'var(--jv-tab-active)';
export const INACTIVE_COLOR = 'var(--jv-tab-inactive)';
/** raised middle entry, design units */
export const MID_BUTTON_SIZE = 82;
/** the control's own size of the raised entry, kept by the "社群" tab */
export const KIT_MID_BUTTON_SIZE = 90;

export interface TabView {
  index: number;
  text: string;
  icon: string;
  pagePath: string;
  active: boolean;
  raised: boolean;
  /** badge content; undefined draws no number */
  badge?: number | string;
  dot: boolean;
}

function badgeOf(count: unknown): number | string | undefined {
  if (typeof count === 'number') return count > 0 ? count : undefined;
  if (typeof count === 'string') return count !== '' && count !== '0' ? count : undefined;
  return undefined;
}

/**
 * The entry whose route is the screen the bar is drawn on is the active one; a
 * bar drawn elsewhere follows `current`, which is read only then: a tab screen's
 * bar does not depend on it and is not redrawn by every switch.
 */
export function tabViews(
  list: readonly TabBarItem[],
  opts: { current: () => number; midButton: boolean; pagePath?: string },
): TabView[] {
  const byPath = opts.pagePath ? list.findIndex((t) => t.pagePath === opts.pagePath) : -1;
  const activeIndex = byPath >= 0 ? byPath : opts.current();
  return list.map((t, index) => {
    const raised = opts.midButton && t.pagePath === PUBLISH_ROUTE;
    const active = !raised && index === activeIndex;
    return {
      index,
      text: t.text,
      icon: active ? t.selectedIconPath : t.iconPath,
      pagePath: t.pagePath,
      active,
      raised,
      badge: raised ? undefined : badgeOf((t as { count?: unknown }).count),
      dot: !raised && Boolean(t.isDot),
    };
  });
}

/** tab routes are switched to (mode 3), anything else (the publish entry) is pushed (mode 0) */
export function tabChoice(view: TabView, isTabRoute: (path: string) => boolean): { path: string; mode: 0 | 3 } {
  return { path: view.pagePath, mode: isTabRoute(view.pagePath) ? 3 : 0 };
}
