// Pictures full screen: one per page, swiped sideways, starting at `index`; a tap closes.
import Swiper from 'antd-mobile/es/components/swiper';
import { useState } from 'react';
import { LocalFiles } from '../../platform/media';
import { appNavigator, type BuildContext, modalRoute } from '../../platform/navigator';

/**
 * `file` applies to the whole list: its entries are either all looked up as local files or all
 * loaded as urls. A null or undefined entry keeps its place as an empty black page, so `index`
 * still counts positions in the list as given.
 */
export interface ImageViewProps {
  imagePathList: ReadonlyArray<string | null | undefined>;
  index: number;
  file: boolean;
  onClose?: () => void;
}

const LOGO = '/assets/icons/logo.png';

/**
 * Shows the logo until the picture has loaded. The real image is mounted from the start and only
 * hidden, because its own load event is what sets `ready`; a picture that fails to load leaves the
 * logo standing.
 */
function NetworkPicture({ url }: { url: string }) {
  const [ready, setReady] = useState(false);
  return (
    <>
      {!ready && <img src={LOGO} alt="" style={{ width: 80, height: 80 }} />}
      <img
        src={url}
        alt="图片"
        onLoad={() => setReady(true)}
        style={{ width: '100%', display: ready ? 'block' : 'none' }}
      />
    </>
  );
}

function Picture({ path, file }: { path: string | null | undefined; file: boolean }) {
  if (path === null || path === undefined) return null;
  // A path that LocalFiles does not know is used as the image source as it is.
  if (file) {
    const local = LocalFiles.get(path);
    return (
      <img src={local ? local.objectUrl() : path} alt="图片" style={{ width: '100%', display: 'block' }} />
    );
  }
  return <NetworkPicture url={path} />;
}

export function ImageView({ imagePathList, index, file, onClose }: ImageViewProps) {
  // Clamps the start page into the list: with three pictures, 5 becomes 2 and -1 becomes 0. The
  // inner Math.max keeps an empty list at 0 instead of -1.
  const start = Math.min(Math.max(0, index), Math.max(0, imagePathList.length - 1));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes it too
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes the view
    <div
      data-testid="image-view"
      onClick={onClose}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <Swiper defaultIndex={start} indicator={() => null} style={{ height: '100%', '--height': '100%' }}>
        {imagePathList.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the view lives
          <Swiper.Item key={i}>
            <div
              data-testid={`image-view-page-${i}`}
              style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Picture path={path} file={file} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

export interface ShowImageViewOptions {
  file?: boolean;
  index?: number;
}

/** Opens the view as an iOS-style dialog; the caller does not wait. */
export function showImageView(
  context: BuildContext | undefined,
  imagePathList: ReadonlyArray<string | null | undefined>,
  options: ShowImageViewOptions = {},
): void {
  void context;
  // The handle exists only once `present` has returned, while the view needs its close callback
  // earlier. The arrow passed as `onClose` therefore reads this variable at the moment of the tap;
  // passing `close` itself could hand over the empty first function.
  let close: () => void = () => undefined;
  const handle = appNavigator.present<undefined>(
    modalRoute('cupertinoDialog', () => (
      <ImageView
        imagePathList={imagePathList}
        index={options.index ?? 0}
        file={options.file ?? false}
        onClose={() => close()}
      />
    )),
  );
  close = () => handle.close();
}
