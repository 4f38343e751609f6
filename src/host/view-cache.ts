// One async component per route, made from the navigator's view loader.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { PageEntry } from '../navigation/navigator';

const cache = new Map<string, Component>();

export function viewOf(entry: PageEntry): Component {
  let view = cache.get(entry.route);
  if (!view) {
    view = markRaw(
      defineAsyncComponent({
        loader: () => entry.view() as Promise<Component | { default: Component }>,
        delay: 0,
      }),
    );
    cache.set(entry.route, view);
  }
  return view;
}
