// The profile editor's values and operations, apart from its view: the start values from
// the loaded profile, the location step at opening, the guarded save. Nothing reaches the
// server before "完成" but a new avatar's upload.
import { isIOS } from '../../config/settings';
import type { PersonInfo } from '../../models/person_info';
import { AMapLocation } from '../../platform/location';
import { Permissions } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { UserService } from '../../services/user';
import { showLoading } from '../../widget/dialogs';
import { LOCATION_OPTIONS, openSetting } from '../shared/location_setting';

/** Nickname and signature take at most this many characters. */
export const TEXT_MAX = 20;

export class BaseInfoEditorModel {
  avatar: string | undefined;
  nickname = '';
  sex = 1;
  area: string | undefined;
  lat: number | undefined;
  lng: number | undefined;
  sign = '';
  saving = false;
  private closed = false;

  constructor(
    readonly info: PersonInfo,
    private readonly changed: () => void,
  ) {}

  /** Copies the start values of the loaded profile. */
  init(): void {
    const u = this.info.user;
    this.sex = u.gender ?? 1;
    this.area = this.info.area;
    this.avatar = u.avatar;
    this.nickname = u.nickname ?? '';
    this.sign = this.info.signature ?? '';
    this.lng = this.info.longitude;
    this.lat = this.info.latitude;
  }

  /** The page is gone: late results are dropped. */
  close(): void {
    this.closed = true;
  }

  get alive(): boolean {
    return !this.closed;
  }

  private rebuild(): void {
    if (!this.closed) this.changed();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.rebuild();
  }

  setSign(text: string): void {
    this.sign = text;
    this.rebuild();
  }

  selectSex(value: 1 | 2): void {
    this.sex = value;
    this.rebuild();
  }

  setAvatar(url: string | undefined): void {
    if (url === undefined || this.closed) return;
    this.avatar = url;
    this.rebuild();
  }

  /**
   * Android asks for the permission first and offers the settings page when refused; then
   * one location replaces the area and the position. A result without a city keeps the area.
   */
  async getLocation(): Promise<void> {
    if (!isIOS()) {
      let status: string;
      try {
        await Permissions.request(['location']);
        status = await Permissions.status('location');
      } catch {
        return;
      }
      if (this.closed) return;
      if (status !== 'granted') {
        void openSetting();
        return;
      }
    }
    try {
      void AMapLocation.init();
      const result = await AMapLocation.getLocation(LOCATION_OPTIONS);
      if (this.closed) return;
      if (typeof result.city === 'string' && result.city !== '') this.area = result.city;
      this.lat = result.latitude;
      this.lng = result.longitude;
      this.rebuild();
    } catch (e) {
      if (this.closed) return;
      const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
      if (text !== '') Toast.show(text);
    }
  }

  /** "完成": true when the profile was saved and the page is to close with true. */
  async submit(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    const loading = showLoading(undefined, { text: '保存中...' });
    try {
      await UserService.update(this.avatar, this.nickname, this.sex, this.area, this.sign, {
        lat: this.lat,
        lng: this.lng,
        photos: this.info.photoWall,
      });
    } catch {
      this.saving = false;
      loading.close();
      return false;
    }
    loading.close();
    return true;
  }
}
