import { articleFactory } from './parts/article-page';

export const create = articleFactory('/appapi-article-transaction');
