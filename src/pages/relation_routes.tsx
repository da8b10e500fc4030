// The four relation lists under their route names, fetched when first opened.
import { lazyRoute, titled } from './lazy_route';

const pages = () => import('./person/relation_pages');
export const BlackRoute = lazyRoute(async () => (await pages()).BlackPage, titled('黑名单'));
export const FansRoute = lazyRoute(async () => (await pages()).FansPage, titled('我的粉丝'));
export const FollowRoute = lazyRoute(async () => (await pages()).FollowPage, titled('我的关注'));
export const FriendRoute = lazyRoute(async () => (await pages()).FriendPage, titled('我的好友'));
