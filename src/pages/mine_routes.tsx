// The pages of the user's own area under their route names, each fetched when first opened.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export const SettingRoute = lazyPage(async () => (await import('./mine/setting')).SettingPage);
export const AboutRoute = lazyPage(async () => (await import('./mine/about')).AboutPage);
export const CustomServiceRoute = lazyPage(
  async () => (await import('./mine/custom_service')).CustomServicePage,
);
export const LevelRoute = lazyPage(async () => (await import('./mine/level')).LevelPage);
export const GiftRecordRoute = lazyPage(async () => (await import('./mine/gift_record')).GiftRecordPage);
