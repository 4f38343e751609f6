// The agreement texts the app shows; public, read before sign-in.
import { ApiError, Code, ok } from '../http/envelope';
import type { ModuleDeps, StackModule } from '../module-types';

export const APP_NAME = 'Juvira';

export const ARTICLE_KEYS = ['accord', 'privacypolicy', 'rule', 'transaction'] as const;

export function articleModule({ routes, db }: ModuleDeps): StackModule {
  const read = db.prepare('SELECT title, cn_content1 FROM articles WHERE key = ?');
  for (const key of ARTICLE_KEYS) {
    routes.public('GET', `/appapi-article-${key}`, () => {
      const row = read.get(key) as { title: string; cn_content1: string } | undefined;
      if (!row) throw new ApiError('文章不存在', Code.notFound);
      return ok({ app_name: APP_NAME, title: row.title, cn_content1: row.cn_content1 });
    });
  }
  return {};
}
