// Tabs of one browser share the member's tokens: they are one device. The tab
// that logs in to the IM service says so in the shared storage first, so a tab
// the service then signs out can tell a sibling tab (leave the session alone)
// from a sign-in on another device (end it).
import type { SiblingTabs } from '../ports';

export const IM_TAB_KEY = 'juvira_im_tab';
const TAB_ID_KEY = 'juvira_tab_id';
/** a sibling's login this recent explains a sign-out by the service */
export const SIBLING_LOGIN_MS = 60_000;

interface Shared {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class BrowserTabs implements SiblingTabs {
  private readonly id: string;

  /** storages as getters: reading window.localStorage itself can throw where storage is refused */
  constructor(
    private readonly shared: () => Shared,
    own: () => Shared,
    private readonly now: () => number = () => Date.now(),
    random: () => string = () => Math.random().toString(36).slice(2),
  ) {
    // a reload stays the same tab
    this.id = read(() => own().getItem(TAB_ID_KEY)) || random();
    write(() => own().setItem(TAB_ID_KEY, this.id));
  }

  announceImLogin(): void {
    write(() => this.shared().setItem(IM_TAB_KEY, JSON.stringify({ tab: this.id, at: this.now() })));
  }

  siblingTookOver(): boolean {
    try {
      const v = JSON.parse(read(() => this.shared().getItem(IM_TAB_KEY)) || 'null') as {
        tab?: unknown;
        at?: unknown;
      } | null;
      if (!v || typeof v.tab !== 'string' || typeof v.at !== 'number') return false;
      const age = this.now() - v.at;
      return v.tab !== this.id && age >= 0 && age <= SIBLING_LOGIN_MS;
    } catch {
      return false;
    }
  }
}

function read(get: () => string | null): string | null {
  try {
    return get();
  } catch {
    return null;
  }
}

function write(set: () => void): void {
  try {
    set();
  } catch {
    // storage refused: the tab is then taken for a device of its own
  }
}
