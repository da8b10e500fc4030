// The four relation lists under their route names, fetched when first opened.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

const pages = () => import('./person/relation_pages');
export const BlackRoute = lazyPage(async () => (await pages()).BlackPage);
export const FansRoute = lazyPage(async () => (await pages()).FansPage);
export const FollowRoute = lazyPage(async () => (await pages()).FollowPage);
export const FriendRoute = lazyPage(async () => (await pages()).FriendPage);
