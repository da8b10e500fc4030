// The one road of a new avatar, for the profile editor and the first-profile page: pick a
// photo, crop it square ("图片裁剪"), upload it under "上传图片中". The URL comes back to
// the page, which shows it and sends it with the profile later.
import { type LocalFile, LocalFiles } from '../../platform/media';
import type { BuildContext } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { UserService } from '../../services/user';
import { showLoading } from '../../widget/dialogs';
import { chooseImage } from '../picture/image_picker';
import { openRoute } from '../route_args';

export interface AvatarRoadOptions {
  /** False once the page is gone: a late crop or upload is then dropped. */
  alive(): boolean;
  /** The toast for a cancelled pick or a missing file; none stops silently. */
  missingText?: string;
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
  void context;
  const cropped = await openRoute<'image/crop', LocalFile>('image/crop', { file });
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

/** The round avatar in its ring that starts the road; a camera sign while there is none. */
export function AvatarPickerButton({
  avatar,
  size,
  imageTestId,
  onTap,
}: {
  avatar: string | undefined;
  size: number;
  imageTestId: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-label="头像"
      onClick={onTap}
      style={{ position: 'relative', width: size + 12, height: size + 12 }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 6,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#f5f5f8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {avatar !== undefined ? (
          <img
            data-testid={imageTestId}
            src={avatar}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <img src="/assets/icons/icon_camera_add.png" alt="" style={{ width: '40%', height: '40%' }} />
        )}
      </span>
      <img
        src="/assets/imgs/avatar_border.png"
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </button>
  );
}
