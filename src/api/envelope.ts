// The record every backend answer arrives in, and the codes the app tells apart.

export interface Envelope<T = any> {
  /** 0 on success */
  error_code: number;
  info: string;
  data: T;
}

export const CODE_OK = 0;
export const CODE_TOKEN_EXPIRED = -3000;
export const CODE_SIGNED_IN_ELSEWHERE = 454555;
/** what a call yields when no answer arrived */
export const CODE_NO_ANSWER = -1;

export const NO_ANSWER_INFO = '网络请求失败，请检查网络后重试';
export const BAD_ANSWER_INFO = '服务器返回了无法识别的数据，请稍后重试';

export function noAnswerEnvelope(): Envelope<null> {
  return { error_code: CODE_NO_ANSWER, info: NO_ANSWER_INFO, data: null };
}

/** Accepts a parsed body as an envelope; anything else becomes a failure envelope. */
export function toEnvelope(body: unknown): Envelope {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const r = body as Record<string, unknown>;
    const code = typeof r.error_code === 'string' && r.error_code.trim() !== '' ? Number(r.error_code) : r.error_code;
    if (typeof code === 'number' && Number.isFinite(code)) {
      return { ...r, error_code: code, info: typeof r.info === 'string' ? r.info : String(r.info ?? ''), data: r.data };
    }
  }
  return { error_code: CODE_NO_ANSWER, info: BAD_ANSWER_INFO, data: null };
}
