// Guarantee trades: starting one, its details and payment proof, my trades and withdrawal.
import type { EndpointTable } from '../endpoint';

export const TRADE_ENDPOINTS = {} as const satisfies EndpointTable;
