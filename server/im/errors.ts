// Refusals of the IM service. Every refused request answers with one of these
// codes and its Chinese text; the client shows "[code]message" to the member.
export const ImCode = {
  notLoggedIn: 6014,
  internal: 60000,
  unknownOp: 60002,
  badFrame: 60003,
  badParams: 10004,
  noPermission: 10007,
  ownerCannotQuit: 10009,
  groupNotFound: 10010,
  notGroupMember: 10011,
  groupFull: 10014,
  muted: 10017,
  groupIdTaken: 10021,
  userNotFound: 20003,
  blocked: 20007,
  messageNotFound: 20010,
  recallTimeLimit: 20016,
  contentTooLong: 80002,
  userSigBad: 70001,
  userSigExpired: 70002,
  applicationNotFound: 10031,
  conversationNotFound: 10032,
  rateLimited: 60010,
} as const;

/** the app shows this text for `rateLimited` */
export const RATE_LIMITED_TEXT = '发送过于频繁，请稍后再试';
/** a request refused unhandled while its connection is past its budget (same code) */
export const BUSY_TEXT = '请求过于频繁，请稍后再试';

export class ImServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: number, message: string): never {
  throw new ImServiceError(code, message);
}
