// Lets the user take a photo or pick one from the gallery. Every way out without a picture
// (cancel, a tap outside, the back key, backing out of the picker, a refused permission)
// gives undefined, with no message of its own.

import { type ImageSource, type LocalFile, PhotoPicker } from '../../platform/media';
import type { BuildContext } from '../../platform/navigator';
import { showActionSheet } from '../../widget/action_sheet';

export interface ChooseImageOptions {
  imageQuality?: number;
}

/** `context` says who asks; the app has one navigator, which presents the sheet. */
export async function chooseImage(
  context: BuildContext | undefined,
  options: ChooseImageOptions = {},
): Promise<LocalFile | undefined> {
  void context;
  const imageQuality = options.imageQuality ?? 80;
  const source = (await showActionSheet(
    [
      { title: '从相册', value: 'gallery' },
      { title: '拍照', value: 'camera' },
    ],
    { testId: 'image-source-sheet' },
  )) as ImageSource | undefined;
  if (!source) return undefined;
  try {
    return await PhotoPicker.pickImage({ source, imageQuality });
  } catch {
    return undefined;
  }
}
