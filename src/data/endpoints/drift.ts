// Drift bottles: throwing and fishing, my bottles, comments and replies, likes, the public sea.
import type { EndpointTable } from '../endpoint';

export const DRIFT_ENDPOINTS = {} as const satisfies EndpointTable;
