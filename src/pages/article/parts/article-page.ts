// The four agreement screens work alike: fetch one article, draw its sanitised
// text. Links inside it open in the system browser, http(s) only.
import { reactive } from 'vue';
import type { Services } from '../../../app-services';
import type { PageController, PageFactory, Query } from '../../../navigation/page';
import { externalLinkOf, sanitizeRichText } from '../../../utils/rich-text';
import type { ApiPort } from '../../../data/call';
import type { Article } from '../../../data/session';
import type { Result } from '../../../data/result';

/** the data function of one agreement */
export type ArticleLoader = (api: ApiPort) => Promise<Result<Article>>;

const NO_ARTICLE: Article = { appName: '', title: '', content: '' };

export interface ArticleState {
  answered: boolean;
  shown: boolean;
  article: Article;
  /** the article's text made safe to draw */
  html: string;
}

export function createArticlePage(services: Services, load: ArticleLoader) {
  const state: ArticleState = reactive({ answered: false, shown: false, article: { ...NO_ARTICLE }, html: '' });
  return {
    state,

    async onLoad(): Promise<void> {
      const r = await load(services.api);
      state.answered = true;
      if (!r.ok) {
        services.utils.showToast(r.info);
        return;
      }
      state.article = r.data;
      state.html = sanitizeRichText(r.data.content);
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

export function articleFactory(load: ArticleLoader): PageFactory<ArticlePage> {
  return (services: Services, _query: Query) => createArticlePage(services, load);
}
