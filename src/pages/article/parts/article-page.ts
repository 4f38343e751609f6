// The four agreement screens work alike: fetch one article, draw its sanitised
// `cn_content1`. Links inside it open in the system browser, http(s) only.
import { reactive } from 'vue';
import type { Services } from '../../../app-services';
import type { PageController, PageFactory, Query } from '../../../navigation/page';
import { externalLinkOf, sanitizeRichText } from '../../../utils/rich-text';

export interface Article {
  cn_content1?: string;
  app_name?: string;
  [key: string]: unknown;
}

export interface ArticleState {
  answered: boolean;
  shown: boolean;
  article: Article;
  /** `cn_content1` made safe to draw */
  html: string;
}

export function createArticlePage(services: Services, endpoint: string) {
  const state: ArticleState = reactive({ answered: false, shown: false, article: {}, html: '' });
  return {
    state,

    async onLoad(): Promise<void> {
      const res = await services.api.get<Article>(endpoint);
      state.answered = true;
      if (res.error_code !== 0) {
        services.utils.showToast(res.info);
        return;
      }
      state.article = res.data && typeof res.data === 'object' ? res.data : {};
      state.html = sanitizeRichText(state.article.cn_content1);
      state.shown = true;
    },

    /** a tapped link; only a web address leaves the app */
    openLink(href: string | null): void {
      const url = externalLinkOf(href);
      if (url) services.platform.system.openUrl(url);
    },
  } satisfies PageController & Record<string, unknown>;
}

export type ArticlePage = ReturnType<typeof createArticlePage>;

export function articleFactory(endpoint: string): PageFactory<ArticlePage> {
  return (services: Services, _query: Query) => createArticlePage(services, endpoint);
}
