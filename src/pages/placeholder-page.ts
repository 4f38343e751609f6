// The screen drawn for a route whose own screen is not built yet: its title,
// a short notice, a way back and, on the tab routes, the tab bar. It counts its
// loads and shows so a browser journey can tell a kept page from a reloaded one.
import { reactive } from 'vue';
import type { Services } from '../app-services';
import { ENTRY_ROUTE } from '../config/routes';
import type { PageController, PageFactory } from '../navigation/page';
import { isTabRoute, type NavRoute } from '../navigation/page-source';

export const COMING_SOON = '功能即将上线';
/** the table's title of screens that name themselves from their first answer */
export const WAITING_TITLE = '加载中...';

export class PlaceholderPage implements PageController {
  readonly state;

  constructor(
    info: NavRoute,
    private readonly services?: Pick<Services, 'nav' | 'utils'>,
  ) {
    this.state = reactive({
      // nothing will arrive to name it, so it must not say it is loading
      title: info.title === WAITING_TITLE ? '' : info.title,
      waitsForTitle: info.title === WAITING_TITLE,
      notice: COMING_SOON,
      ownBar: info.bar === 'own',
      isTab: isTabRoute(info),
      loads: 0,
      shows: 0,
    });
  }

  onLoad(): void {
    this.state.loads++;
    if (this.state.waitsForTitle) this.services?.nav.setTitle('');
  }

  onShow(): void {
    this.state.shows++;
  }

  /** the notice's back button; a screen opened straight from an address goes to the entry screen */
  back(canGoBack: boolean): void {
    if (canGoBack) this.services?.nav.back();
    else this.services?.utils.restartAt(ENTRY_ROUTE);
  }
}

export function placeholderFactory(info: NavRoute): PageFactory<PlaceholderPage> {
  return (services) => new PlaceholderPage(info, services);
}
