// Services for the account screens' controllers: the application core over fakes,
// a backend answered by path, a TIM that records what was asked of it and a
// navigator whose going back is recorded next to the other navigation.
import type { Services } from '../app-services';
import type { TIM } from '../im/tim';
import type { PageController } from '../navigation/page';
import { createCoreServices, flush, type CoreServices } from './core-services';
import { answerByPath, backRecordingNav, kitServices, type PathAnswers } from './kit-services';

export class RecordingTim {
  readonly calls: string[] = [];
  loginResult: Promise<void> = Promise.resolve();
  /** times what the phone kept of the last member (conversation list, chat pages, media) was forgotten */
  keptForgotten = 0;

  forgetKept(): void {
    this.keptForgotten++;
  }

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

export interface AccountKit extends CoreServices, PathAnswers {
  services: Services;
  tim: RecordingTim;
  backs: number[];
}

export function createAccountKit(opts: { storage?: Record<string, unknown> } = {}): AccountKit {
  const core = createCoreServices(opts);
  const tim = new RecordingTim();
  const backs: number[] = [];
  const answers = answerByPath(core);
  const services = kitServices(core, backRecordingNav(backs), tim as unknown as TIM);
  return { ...core, ...answers, services, tim, backs };
}

/** Opens a screen as the navigator does (load, then show) and lets the backend's answers land. */
export async function openScreen<P extends PageController>(page: P): Promise<P> {
  const loading = page.onLoad?.({});
  page.onShow?.();
  await loading;
  await flush();
  return page;
}
