import { ruleArticle } from '../../data/session';
import { articleFactory } from './parts/article-page';

export const create = articleFactory(ruleArticle);
