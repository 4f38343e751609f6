// The answer record of every backend call, and the codes the app tells apart.

export interface Envelope {
  error_code: number;
  info: string;
  data?: unknown;
}

export const Code = {
  ok: 0,
  /** a plain refusal; the member reads `info` */
  failed: 1,
  tokenExpired: -3000,
  signedInElsewhere: 454555,
  notSignedIn: 401,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
} as const;

export const Info = {
  notSignedIn: '请先登录',
  tokenExpired: '登录已过期，请重新登录',
  signedInElsewhere: '您的账号已在另一台设备登录，请重新登录',
  notFound: '接口不存在',
  badJson: '请求内容不是有效的 JSON',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求格式',
  badRequest: '请求无效',
  serverError: '服务器开小差了，请稍后再试',
} as const;

/** a refusal raised anywhere in a handler; the route turns it into its envelope */
export class ApiError extends Error {
  constructor(
    readonly info: string,
    readonly code: number = Code.failed,
    readonly data?: unknown,
  ) {
    super(info);
    this.name = 'ApiError';
  }
}

export function ok(data: unknown = {}, info = '操作成功'): Envelope {
  return { error_code: Code.ok, info, data };
}

export function failure(code: number, info: string, data?: unknown): Envelope {
  return data === undefined ? { error_code: code, info } : { error_code: code, info, data };
}
