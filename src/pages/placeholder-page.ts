// The screen drawn for a route whose own screen is not built yet: its title,
// its bar and, on the tab routes, the tab bar. It counts its loads and shows so
// a browser journey can tell a kept page from a reloaded one.
import { reactive } from 'vue';
import type { PageController, PageFactory } from '../navigation/page';
import { isTabRoute, type NavRoute } from '../navigation/page-source';

export class PlaceholderPage implements PageController {
  readonly state;

  constructor(info: NavRoute) {
    this.state = reactive({
      title: info.title,
      ownBar: info.bar === 'own',
      isTab: isTabRoute(info),
      loads: 0,
      shows: 0,
    });
  }

  onLoad(): void {
    this.state.loads++;
  }

  onShow(): void {
    this.state.shows++;
  }
}

export function placeholderFactory(info: NavRoute): PageFactory<PlaceholderPage> {
  return () => new PlaceholderPage(info);
}
