// The photo-wall editor's list and its changed flag, apart from the view: a picked photo is
// uploaded at once and appended; "完成" sends the whole list and keeps the page open.
import type { PersonInfo } from '../../models/person_info';
import type { LocalFile } from '../../platform/media';
import { Toast } from '../../platform/toast';
import { UserService } from '../../services/user';
import { showAlertDialog, showLoading } from '../../widget/dialogs';

/** The wall holds at most this many photos: the add cell goes from here on. */
export const WALL_MAX = 9;

/** Cells of the grid: one per photo, and the add cell below the limit. */
export function cellCount(photos: readonly string[]): number {
  return photos.length < WALL_MAX ? photos.length + 1 : photos.length;
}

export class EditPhotosModel {
  photos: string[] = [];
  changed = false;
  private closed = false;

  constructor(
    readonly info: PersonInfo,
    private readonly rebuild: () => void,
  ) {}

  init(): void {
    this.photos = this.info.photoWall.map((p) => String(p));
  }

  close(): void {
    this.closed = true;
  }

  private update(): void {
    if (!this.closed) this.rebuild();
  }

  /** Uploads the picked photo as it is and appends its URL; nothing for no photo. */
  async addPhoto(file: LocalFile | undefined): Promise<void> {
    if (!file) return;
    const loading = showLoading(undefined, { text: '上传中...' });
    try {
      const url = await UserService.uploadPhotoWall(file.toFile());
      if (typeof url !== 'string' || this.closed) return;
      this.photos = [...this.photos, url];
      this.changed = true;
      this.update();
    } catch {
      // the service has shown why; the list stays
    } finally {
      loading.close();
    }
  }

  deleteImage(index: number): void {
    this.changed = true;
    this.photos = this.photos.filter((_, i) => i !== index);
    this.update();
  }

  /** Sends the profile as loaded with this list; no position goes with it. */
  async submit(): Promise<void> {
    const loading = showLoading(undefined, { text: '保存中' });
    const u = this.info.user;
    try {
      await UserService.update(u.avatar, u.nickname, u.gender, this.info.area, this.info.signature, {
        photos: this.photos,
      });
      if (this.closed) return;
      this.changed = false;
      Toast.show('保存成功');
      this.update();
    } catch {
      // the service has shown why; the flag stays
    } finally {
      loading.close();
    }
  }

  /** Whether the page may close: unsaved changes ask first. */
  async onWillPop(): Promise<boolean> {
    if (!this.changed) return true;
    return (await showAlertDialog(undefined, { title: '确定不保存修改吗？' })) === true;
  }
}
