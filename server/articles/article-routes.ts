// The agreement texts the app shows; public, read before sign-in.
import { ApiError, Code, ok } from '../http/envelope';
import type { ModuleDeps, StackModule } from '../module-types';
import type { Endpoint } from '../../src/data/endpoint';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';

export const APP_NAME = 'Juvira';

export const ARTICLE_KEYS = ['accord', 'privacypolicy', 'rule', 'transaction'] as const;

/** each article's row key and the endpoint that serves it */
const ARTICLE_ENDPOINTS: Record<(typeof ARTICLE_KEYS)[number], Endpoint> = {
  accord: ACCOUNT_ENDPOINTS.accordArticle,
  privacypolicy: ACCOUNT_ENDPOINTS.privacyArticle,
  rule: ACCOUNT_ENDPOINTS.ruleArticle,
  transaction: ACCOUNT_ENDPOINTS.transactionArticle,
};

export function articleModule({ routes, db }: ModuleDeps): StackModule {
  const read = db.prepare('SELECT title, cn_content1 FROM articles WHERE key = ?');
  for (const key of ARTICLE_KEYS) {
    routes.public(ARTICLE_ENDPOINTS[key], () => {
      const row = read.get(key) as { title: string; cn_content1: string } | undefined;
      if (!row) throw new ApiError('文章不存在', Code.notFound);
      return ok({ app_name: APP_NAME, title: row.title, cn_content1: row.cn_content1 });
    });
  }
  return {};
}
