// Cuts a square out of a picture. "确定" samples the picture down to the resolution it is
// shown at, then cuts the frame's area out of that copy.
import { useRef } from 'react';
import { CropView, type CropViewHandle, ImageCrop } from '../../platform/cropper';
import { preferredSampleSize } from '../../platform/cropper/crop_math';
import type { LocalFile } from '../../platform/media';
import { appNavigator, useRouteEntry } from '../../platform/navigator';

export interface ImageCropperProps {
  file: LocalFile;
}

/** One run of "确定"; undefined when the crop view has not laid out its picture yet. */
export async function cropWithView(
  file: LocalFile,
  view: Pick<CropViewHandle, 'area' | 'scale'>,
): Promise<LocalFile | undefined> {
  const area = view.area;
  const scale = view.scale;
  if (!area) return undefined;
  const size = await ImageCrop.getImageOptions(file);
  const preferred = preferredSampleSize(size, scale);
  const sampled = await ImageCrop.sampleImage(file, preferred.width, preferred.height);
  return ImageCrop.cropImage(sampled, area);
}

export function ImageCropper({ file }: ImageCropperProps) {
  const crop = useRef<CropViewHandle>(null);
  const entry = useRouteEntry();
  const busy = useRef(false);

  const close = (value?: LocalFile) => {
    if (entry) appNavigator.removeRoute(entry, value);
    else appNavigator.pop(value);
  };

  const confirm = async () => {
    const view = crop.current;
    if (!view || busy.current) return;
    busy.current = true;
    try {
      const cut = await cropWithView(file, view);
      if (cut) close(cut);
    } catch {
      // A failed step leaves the page open; the user can try again or leave.
    } finally {
      busy.current = false;
    }
  };

  const action: React.CSSProperties = { border: 'none', background: 'none', fontSize: 16, color: '#fff' };
  return (
    <div data-testid="image-cropper" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        className="yk-appbar"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 44 }}
      >
        <span className="yk-appbar-title">图片裁剪</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <CropView ref={crop} file={file} aspectRatio={1} maximumScale={1} alwaysShowGrid />
        </div>
        <div
          style={{
            height: 50,
            width: '100%',
            boxSizing: 'border-box',
            padding: '0 20px',
            marginBottom: 'env(safe-area-inset-bottom)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flex: 'none',
          }}
        >
          <button type="button" style={action} onClick={() => close(undefined)}>
            取消
          </button>
          <button type="button" style={action} onClick={() => void confirm()}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
