// The tab routes the backend hides; read before sign-in, so no token is needed.
import { ok } from '../http/envelope';
import type { ModuleDeps, StackModule } from '../module-types';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';

export function hideMenuModule({ routes, settings }: ModuleDeps): StackModule {
  const { hideMenu } = settings;
  routes.public(ACCOUNT_ENDPOINTS.hiddenMenus, () => ok([...hideMenu]));
  return {};
}
