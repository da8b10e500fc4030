// The carousel of the home page: turns by itself; a tap does nothing, opens the banner's web
// link outside the app, or enters the banner's room.
import Swiper from 'antd-mobile/es/components/swiper';
import { useState } from 'react';
import { cssColor, themeData } from '../../config/theme';
import { BannerModel } from '../../models/banner_model';
import { Room } from '../../models/room';
import { type BuildContext, useRouteEntry } from '../../platform/navigator';
import { UrlLauncher } from '../../platform/url_launcher';
import { ScreenUtil } from '../../utils/screen_util';
import { enterRoom } from '../room/enter_room';
import './home.css';

export interface HomeBannerProps {
  banners: readonly BannerModel[] | null | undefined;
  /** Design units, scaled by the screen width. */
  height: number;
  /** Each slide takes 0.95 of the width and its neighbours show at the sides. */
  narrow: boolean;
}

/** What a tap on a banner does. Links go out only as http(s); a room banner needs its room id. */
export function tapBanner(banner: BannerModel, context: BuildContext | undefined): void {
  if (banner.jumpTarget === BannerModel.typeNo) return;
  if (banner.jumpTarget === BannerModel.typeLink) {
    if (banner.link) void UrlLauncher.launch(banner.link);
    return;
  }
  if (banner.roomId === undefined) return;
  void enterRoom(new Room({ roomId: String(banner.roomId) }), context);
}

export function HomeBanner({ banners, height, narrow }: HomeBannerProps) {
  const context = useRouteEntry();
  const [current, setCurrent] = useState(0);
  const boxHeight = ScreenUtil.getInstance().getWidth(height);
  if (!banners || banners.length === 0) {
    return <div data-testid="home-banner" style={{ height: boxHeight }} />;
  }
  const theme = themeData();
  const on = cssColor(theme.buttonColor);
  const off = cssColor(theme.scaffoldBackgroundColor);
  const fraction = narrow ? 95 : 100;
  return (
    <div
      data-testid="home-banner"
      className="yk-home-banner"
      style={{ height: boxHeight, position: 'relative' }}
    >
      <Swiper
        autoplay
        loop={banners.length > 1}
        slideSize={fraction}
        stuckAtBoundary={false}
        trackOffset={(100 - fraction) / 2}
        onIndexChange={setCurrent}
        indicator={(total, shown) => (
          <div
            data-testid="banner-dots"
            style={{
              position: 'absolute',
              right: 20,
              bottom: 5,
              display: 'flex',
              gap: 3,
              alignItems: 'center',
            }}
          >
            {Array.from({ length: total }, (_, i) => {
              const size = i === shown ? 4 : 10;
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide position
                  key={i}
                  data-testid="banner-dot"
                  data-current={i === shown || undefined}
                  style={{
                    width: size,
                    height: size,
                    borderRadius: '50%',
                    background: i === shown ? on : off,
                  }}
                />
              );
            })}
          </div>
        )}
        style={{ '--height': `${boxHeight}px` } as React.CSSProperties}
      >
        {banners.map((banner, i) => (
          <Swiper.Item key={banner.id ?? i} onClick={() => tapBanner(banner, context)}>
            <Slide id={banner.id} image={banner.image} title={banner.title} scaled={i !== current} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

/** The picture covers the slide; the stand-in picture shows while it loads and if it fails. */
function Slide({
  id,
  image,
  title,
  scaled,
}: {
  id?: number;
  image?: string;
  title?: string;
  scaled: boolean;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-testid="banner-slide"
      data-banner-id={id}
      style={{
        height: '100%',
        borderRadius: 6,
        overflow: 'hidden',
        position: 'relative',
        background: 'url(/assets/imgs/default_bg.png) center / cover no-repeat',
        transform: scaled ? 'scale(0.9)' : 'none',
        transition: 'transform 0.3s',
      }}
    >
      {image && !failed ? (
        <img
          src={image}
          alt={title || '横幅'}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </div>
  );
}
