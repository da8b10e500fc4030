import AntdToast from 'antd-mobile/es/components/toast';
import { Toast } from './toast';

export function installAntdToast(): void {
  Toast.setPresenter((text, durationMs) => {
    AntdToast.show({ content: text, position: 'center', duration: durationMs });
  });
}
