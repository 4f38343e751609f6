// Vant's components in templates without an import block: a tag named
// `Van<Name>` (`<VanIcon>`, `<van-icon>`) brings in that one component and its
// style, from the same files a hand-written import would, so chunks and style
// sheets hold exactly the components their views use.
import type { ComponentResolver } from 'unplugin-vue-components/types';
import Components from 'unplugin-vue-components/vite';

const PREFIX = 'Van';

/** "ActionSheet" -> "action-sheet" */
export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

export const vantResolver: ComponentResolver = {
  type: 'component',
  resolve(name) {
    if (!name.startsWith(PREFIX) || name.length === PREFIX.length) return undefined;
    const component = name.slice(PREFIX.length);
    if (!/^[A-Z][A-Za-z]*$/.test(component)) return undefined;
    const dir = kebab(component);
    return { name: component, from: `vant/es/${dir}`, sideEffects: `vant/es/${dir}/style/index` };
  },
};

/** the plugin for vite.config.ts and vitest.config.ts: only Vant's tags, no local folders, no generated types */
export function vantComponents() {
  return Components({ resolvers: [vantResolver], dirs: [], dts: false });
}
