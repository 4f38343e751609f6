import { accordArticle } from '../../data/account';
import { articleFactory } from './parts/article-page';

export const create = articleFactory(accordArticle);
