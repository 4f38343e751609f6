import { privacyArticle } from '../../data/account';
import { articleFactory } from './parts/article-page';

export const create = articleFactory(privacyArticle);
