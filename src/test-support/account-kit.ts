// Services for the account screens' controllers: the application core over fakes,
// a backend answered by path, a TIM that records what was asked of it and a
// navigator whose going back is recorded next to the other navigation.
import type { Services } from '../app-services';
import type { Navigator } from '../navigation/navigator';
import type { TIM } from '../im/tim';
import type { Envelope } from '../api/envelope';
import type { FakeHttpCall } from '../platform/fake/fake-http';
import { HOLD } from '../platform/fake/fake-http';
import { createCoreServices, type CoreServices } from './core-services';

export class RecordingTim {
  readonly calls: string[] = [];
  loginResult: Promise<void> = Promise.resolve();

  listen(): void {
    this.calls.push('listen');
  }

  login(): Promise<void> {
    this.calls.push('login');
    return this.loginResult;
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }
}

type Answer = Partial<Envelope> | typeof HOLD | Error | ((call: FakeHttpCall) => Partial<Envelope> | typeof HOLD);

export interface AccountKit extends CoreServices {
  services: Services;
  tim: RecordingTim;
  backs: number[];
  /** what the backend answers on a path from now on; unanswered paths stay pending */
  answer(path: string, a: Answer): void;
  /** the calls made to a path, in order */
  callsTo(path: string): FakeHttpCall[];
}

export function createAccountKit(opts: { storage?: Record<string, unknown> } = {}): AccountKit {
  const core = createCoreServices(opts);
  const tim = new RecordingTim();
  const backs: number[] = [];
  const answers = new Map<string, Answer>();
  core.http.respond((call) => {
    const a = answers.get(call.path);
    if (a === undefined) return HOLD;
    const v = typeof a === 'function' ? a(call) : a;
    if (v === HOLD || v instanceof Error) return v;
    return { error_code: 0, info: '', data: {}, ...v };
  });
  const nav = {
    back: (delta = 1) => backs.push(delta),
    isTabRoute: () => false,
  } as unknown as Navigator;
  const services: Services = {
    platform: core.platform,
    store: core.store,
    api: core.api,
    utils: core.utils,
    nav,
    tim: tim as unknown as TIM,
  };
  return {
    ...core,
    services,
    tim,
    backs,
    answer: (path, a) => void answers.set(path, a),
    callsTo: (path) => core.http.callsTo(path),
  };
}
