// The one road of a new avatar, for the profile editor and the first-profile page: pick a
// photo, crop it square ("图片裁剪"), upload it under "上传图片中". The URL comes back to
// the page, which shows it and sends it with the profile later.
import type { ReactNode } from 'react';
import { type LocalFile, LocalFiles } from '../../platform/media';
import type { BuildContext } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { UserService } from '../../services/user';
import { pushPage } from '../../utils/push';
import { showLoading } from '../../widget/dialogs';
import { chooseImage } from '../picture/image_picker';

export interface AvatarRoadOptions {
  /** False once the page is gone: a late crop or upload is then dropped. */
  alive(): boolean;
  /** The toast for a cancelled pick or a missing file; none stops silently. */
  missingText?: string;
}

async function cropPage(file: LocalFile): Promise<ReactNode> {
  const { ImageCropper } = await import('../picture/image_cropper');
  return <ImageCropper file={file} />;
}

/** Crops and uploads a picked photo; the uploaded URL, or none when the road ended early. */
export async function editAvatar(
  context: BuildContext | undefined,
  file: LocalFile | undefined,
  { alive, missingText }: AvatarRoadOptions,
): Promise<string | undefined> {
  if (!file || LocalFiles.get(file.path) === undefined) {
    if (missingText !== undefined && alive()) Toast.show(missingText);
    return undefined;
  }
  const cropped = await pushPage<LocalFile>(context, await cropPage(file));
  if (!cropped || !alive()) return undefined;
  const loading = showLoading(context, { text: '上传图片中' });
  try {
    const url = await UserService.uploadAvatar(cropped.toFile());
    return alive() ? url : undefined;
  } catch {
    return undefined; // the service has shown why; the avatar stays
  } finally {
    loading.close();
  }
}

/** The avatar's tap: the photo sheet, then the rest of the road with whatever it gave. */
export async function pickAvatar(
  context: BuildContext | undefined,
  options: AvatarRoadOptions,
): Promise<string | undefined> {
  const file = await chooseImage(context, { imageQuality: 80 });
  return editAvatar(context, file, options);
}
