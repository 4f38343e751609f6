// Guarantee trades: starting one, its details and payment proof, my trades and withdrawal.
import { get, post, type EndpointTable } from '../endpoint';

export const TRADE_ENDPOINTS = {
  /** the customer-service accounts shown before a trade starts */
  tradeStart: get('/appapi-guarantee-stepone'),
  /** the other party of a new trade, by Juvira number or phone number */
  searchCounterparty: post('/appapi-config-searchuser2'),
  /** starts a trade with the other party, the amount and the member's role */
  startTrade: post('/appapi-guarantee-steptwo'),
  /** one trade as one of its parties sees it */
  tradeDetails: get('/appapi-guarantee-details'),
  /** the member's trades as payer or as payee, paged */
  tradeList: get('/appapi-guarantee-getlist'),
  /** what the payer pays and the platform's accounts to pay into */
  payment: get('/appapi-guarantee-uploadren'),
  /** the payer's proof of payment, in the address with an empty body */
  paymentProof: post('/appapi-guarantee-uploadrenform'),
  /** the withdrawal form of a completed trade, filled as far as the backend knows it */
  withdrawal: get('/appapi-guarantee-withdraw'),
  /** the payee asks for a completed trade's money */
  withdraw: post('/appapi-guarantee-withdraw'),
} as const satisfies EndpointTable;
