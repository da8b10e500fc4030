// The search and ranking pages under their route names, each fetched when first opened.
import { lazy, Suspense } from 'react';

const LazySearchPage = lazy(async () => ({ default: (await import('./search/search_page')).SearchPage }));
const LazyRankPage = lazy(async () => ({ default: (await import('./rank/rank_page')).RankPage }));

export function SearchRoute() {
  return (
    <Suspense fallback={null}>
      <LazySearchPage />
    </Suspense>
  );
}

export function RankRoute() {
  return (
    <Suspense fallback={null}>
      <LazyRankPage />
    </Suspense>
  );
}
