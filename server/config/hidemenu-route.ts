// The tab routes the backend hides; read before sign-in, so no token is needed.
import { ok } from '../http/envelope';
import type { ModuleDeps, StackModule } from '../module-types';

export function hideMenuModule({ routes, settings }: ModuleDeps): StackModule {
  const { hideMenu } = settings;
  routes.public('GET', 'appapi-config-hidemenu', () => ok([...hideMenu]));
  return {};
}
