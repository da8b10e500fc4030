// The search and ranking pages under their route names, each fetched when first opened.
import { lazyRoute, titled } from './lazy_route';

export const SearchRoute = lazyRoute(
  async () => (await import('./search/search_page')).SearchPage,
  titled(''),
);
export const RankRoute = lazyRoute(async () => (await import('./rank/rank_page')).RankPage, titled('排行榜'));
