// The IM blacklist. Ids go out as text.
import type { TIM } from './tim';
import type { ImResult } from './tim-deps';
import { replyOrError, showImError } from './im-error';

export async function addToBlacklist(
  tim: TIM,
  userIDs: (string | number)[],
  callback?: (data: string[]) => void,
): Promise<void> {
  let data: string[];
  try {
    data = (await tim.instance().addToBlacklist({ userIDList: userIDs.map(String) })).data;
  } catch (e) {
    showImError(tim.deps.utils, e);
    return;
  }
  callback?.(data);
}

export function removeFromBlacklist(tim: TIM, userIDs: (string | number)[]): Promise<ImResult<string[]>> {
  return replyOrError(tim.instance().removeFromBlacklist({ userIDList: userIDs.map(String) }));
}

export function getBlacklist(tim: TIM): Promise<ImResult<string[]>> {
  return replyOrError(tim.instance().getBlacklist());
}
