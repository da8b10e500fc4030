import { Toast as AntdToast } from 'antd-mobile';
import { Toast } from './toast';

export function installAntdToast(): void {
  Toast.setPresenter((text, durationMs) => {
    AntdToast.show({ content: text, position: 'center', duration: durationMs });
  });
}
