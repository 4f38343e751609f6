import type { ImCore } from '../core';
import type { Params } from '../params';

export interface OpContext {
  core: ImCore;
  /** the signed-in member making the request */
  caller: string;
}

export type OpHandler = (ctx: OpContext, p: Params) => unknown;
