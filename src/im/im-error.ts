// Refusals of the IM client, as the wrapper shows and logs them.
import type { ImError } from '../im-client/im-client';
import type { ImResult, TimUtils } from './tim-deps';

/** Normalises whatever a refused IM call threw into the port's error shape. */
export function toImError(e: unknown): ImError {
  if (e && typeof e === 'object') {
    const r = e as { code?: unknown; message?: unknown };
    return {
      code: typeof r.code === 'number' ? r.code : -1,
      message: typeof r.message === 'string' ? r.message : String(e),
    };
  }
  return { code: -1, message: String(e) };
}

/** The toast of every IM operation that has no fixed failure text: the error's own text. */
export function showImError(utils: Pick<TimUtils, 'showToast'>, e: unknown): void {
  utils.showToast(toImError(e).message);
}

/** Hands the caller the reply, or the refusal as a value, so callers test `code` either way. */
export function replyOrError<T>(call: Promise<{ code: number; data: T }>): Promise<ImResult<T>> {
  return call.then(
    (reply) => reply,
    (e: unknown) => toImError(e),
  );
}

/**
 * Runs an IM call: a refusal goes to `refused` and ends there; the answer goes to
 * `answered`, outside the catch, so a fault in the caller's callback is not taken
 * for a refusal.
 */
export async function whenAnswered<R>(
  call: () => Promise<R>,
  refused: (e: unknown) => void,
  answered?: (reply: R) => void,
): Promise<void> {
  let reply: R;
  try {
    reply = await call();
  } catch (e) {
    refused(e);
    return;
  }
  answered?.(reply);
}
