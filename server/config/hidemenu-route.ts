// The tab routes the backend hides; read before sign-in, so no token is needed.
import { ok } from '../http/envelope';
import type { Routes } from '../http/routes';

export function registerHideMenuRoute(routes: Routes, hideMenu: readonly string[]): void {
  routes.public('GET', 'appapi-config-hidemenu', () => ok([...hideMenu]));
}
