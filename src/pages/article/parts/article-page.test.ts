// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAccountKit, type AccountKit } from '../../../test-support/account-kit';
import { create as accord } from '../accord';
import { create as privacypolicy } from '../privacypolicy';
import { create as transaction } from '../transaction';
import { create as rule } from '../rule';
import type { PageFactory } from '../../../navigation/page';
import type { ArticlePage } from './article-page';

let kit: AccountKit;

beforeEach(() => {
  kit = createAccountKit();
});

const SCREENS: [string, PageFactory<ArticlePage>, string][] = [
  ['accord', accord, '/appapi-article-accord'],
  ['privacypolicy', privacypolicy, '/appapi-article-privacypolicy'],
  ['transaction', transaction, '/appapi-article-transaction'],
  ['rule', rule, '/appapi-article-rule'],
];

describe.each(SCREENS)('%s', (_name, create, endpoint) => {
  it('draws its own endpoint with the formatting kept and scripts gone', async () => {
    kit.answer(endpoint, {
      data: { cn_content1: '<h3>总则</h3><p>请<strong>仔细</strong>阅读</p><script>alert(1)</script>' },
    });
    const page = create(kit.services, {});
    expect(page.state.answered).toBe(false);
    await page.onLoad();
    expect(kit.http.calls.map((c) => c.path)).toEqual([endpoint]);
    expect(page.state).toMatchObject({ answered: true, shown: true });
    expect(page.state.html).toBe('<h3>总则</h3><p>请<strong>仔细</strong>阅读</p>');
  });

  it('a failed request: spinner gone, info shown, no article', async () => {
    kit.answer(endpoint, { error_code: 1, info: '文章不存在', data: { cn_content1: '<p>x</p>' } });
    const page = create(kit.services, {});
    await page.onLoad();
    expect(page.state).toMatchObject({ answered: true, shown: false, html: '' });
    expect(kit.feedback.lastToast?.text).toBe('文章不存在');
  });
});

describe('links in an article', () => {
  it.each([
    ['https://juvira.example/a', ['https://juvira.example/a']],
    ['javascript:alert(1)', []],
    ['/pages/user-set/user-set', []],
    [null, []],
  ])('%s opens %j', (href, opened) => {
    const page = accord(kit.services, {});
    page.openLink(href);
    expect(kit.system.openedUrls).toEqual(opened);
  });
});
