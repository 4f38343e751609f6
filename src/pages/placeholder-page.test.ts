import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, findRoute } from '../config/routes';
import { COMING_SOON, placeholderFactory } from './placeholder-page';
import type { Services } from '../app-services';

function open(path: string) {
  const calls: string[] = [];
  const services = {
    nav: {
      setTitle: (t: string) => calls.push('title ' + JSON.stringify(t)),
      back: () => calls.push('back'),
    },
    utils: { restartAt: (url: string) => calls.push(`restartAt ${url}`) },
  } as unknown as Services;
  const route = findRoute(path);
  if (!route) throw new Error('no route ' + path);
  const page = placeholderFactory(route)(services, {});
  page.onLoad();
  return { page, calls };
}

describe('the screen of a route not built yet', () => {
  it.each([
    // a title that waits for the screen's first answer would wait for ever
    ['/pages/user-gold-coin/user-gold-coin', '', ['title ""']],
    ['/pages/sign-in/sign-in', '签到', []],
  ])('%s shows the title %j and the notice, never a loading text', (path, title, calls) => {
    const opened = open(path);
    expect(opened.page.state).toMatchObject({ title, notice: COMING_SOON });
    expect(JSON.stringify(opened.page.state)).not.toContain('加载中');
    expect(opened.calls).toEqual(calls);
  });

  it.each([
    [true, ['back']],
    [false, [`restartAt ${ENTRY_ROUTE}`]],
  ])('its back button with a page below=%s', (canGoBack, calls) => {
    const opened = open('/pages/sign-in/sign-in');
    opened.page.back(canGoBack);
    expect(opened.calls).toEqual(calls);
  });
});
