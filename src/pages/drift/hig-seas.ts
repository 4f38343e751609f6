// The older entry of the public sea: it holds no bottles of its own and hands
// the member on to the live sea in its place.
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { PUBLIC_SEA_ROUTE } from '../../bottle/bottle-paths';

export function create(services: Services, _query: Query) {
  const { utils } = services;
  const controller = {
    onLoad(): void {
      utils.replacePage(PUBLIC_SEA_ROUTE);
    },
    /** the link of the view, should the hand-over not have happened */
    open(): void {
      utils.replacePage(PUBLIC_SEA_ROUTE);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type HigSeasPage = ReturnType<typeof create>;
