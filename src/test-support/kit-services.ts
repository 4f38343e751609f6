// What the screen kits build alike: a backend answered by path over the fake HTTP
// port, a navigator that records going back, and the services record over them.
import type { Services } from '../app-services';
import type { Navigator } from '../navigation/navigator';
import type { Envelope } from '../api/envelope';
import { HOLD, type FakeHttpCall } from '../platform/fake/fake-http';
import type { CoreServices } from './core-services';

export type PathAnswer =
  Partial<Envelope> | typeof HOLD | Error | ((call: FakeHttpCall) => Partial<Envelope> | typeof HOLD);

export interface PathAnswers {
  /** what the backend answers on a path from now on; unanswered paths stay pending */
  answer(path: string, a: PathAnswer): void;
  /** the calls made to a path, in order */
  callsTo(path: string): FakeHttpCall[];
}

/** An answer is a success envelope around what the test gave, unless it holds or fails the call. */
export function answerByPath(core: CoreServices): PathAnswers {
  const answers = new Map<string, PathAnswer>();
  core.http.respond((call) => {
    const a = answers.get(call.path);
    if (a === undefined) return HOLD;
    const v = typeof a === 'function' ? a(call) : a;
    if (v === HOLD || v instanceof Error) return v;
    return { error_code: 0, info: '', data: {}, ...v };
  });
  return {
    answer: (path, a) => void answers.set(path, a),
    callsTo: (path) => core.http.callsTo(path),
  };
}

/** A navigator that only goes back, each time recording the delta in `backs`. */
export function backRecordingNav(backs: number[]): Navigator {
  return {
    back: (delta = 1) => backs.push(delta),
    isTabRoute: () => false,
  } as unknown as Navigator;
}

export function kitServices(core: CoreServices, nav: Navigator, tim: Services['tim']): Services {
  return { platform: core.platform, store: core.store, api: core.api, utils: core.utils, nav, tim };
}
