// Lets the user take a photo or pick one from the gallery. Every way out without a picture
// (cancel, a tap outside, the back key, backing out of the picker, a refused permission)
// gives undefined, with no message of its own.

import { type ImageSource, type LocalFile, PhotoPicker } from '../../platform/media';
import { appNavigator, type BuildContext, modalRoute } from '../../platform/navigator';

export interface ChooseImageOptions {
  imageQuality?: number;
}

function ActionSheet({ onPick }: { onPick: (source: ImageSource | undefined) => void }) {
  const row = (color: string): React.CSSProperties => ({
    display: 'block',
    width: '100%',
    height: 57,
    border: 'none',
    background: 'rgba(255,255,255,0.96)',
    color,
    fontSize: 20,
  });
  return (
    <div
      data-testid="image-source-sheet"
      style={{ width: '100%', padding: '0 8px 8px', boxSizing: 'border-box' }}
    >
      <div style={{ borderRadius: 13, overflow: 'hidden', marginBottom: 8 }}>
        <button type="button" style={row('#333333')} onClick={() => onPick('gallery')}>
          从相册
        </button>
        <div style={{ height: 1, background: 'rgba(0,0,0,0.1)' }} />
        <button type="button" style={row('#333333')} onClick={() => onPick('camera')}>
          拍照
        </button>
      </div>
      <button
        type="button"
        style={{ ...row('#f76899'), borderRadius: 13, fontWeight: 600 }}
        onClick={() => onPick(undefined)}
      >
        取消
      </button>
    </div>
  );
}

/** `context` says who asks; the app has one navigator, which presents the sheet. */
export async function chooseImage(
  context: BuildContext | undefined,
  options: ChooseImageOptions = {},
): Promise<LocalFile | undefined> {
  void context;
  const imageQuality = options.imageQuality ?? 80;
  let close: (source: ImageSource | undefined) => void = () => undefined;
  const handle = appNavigator.present<ImageSource>(
    modalRoute('cupertinoPopup', () => <ActionSheet onPick={(s) => close(s)} />),
  );
  close = (s) => handle.close(s);
  const source = await handle.result;
  if (!source) return undefined;
  try {
    return await PhotoPicker.pickImage({ source, imageQuality });
  } catch {
    return undefined;
  }
}
