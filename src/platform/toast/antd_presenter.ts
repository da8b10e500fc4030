import { Toast } from './toast';

type AntdToastModule = typeof import('antd-mobile/es/components/toast');

export function installAntdToast(): void {
  // The toast view (and the animation library under it) loads with the first toast: no
  // first screen shows one, and it would weigh on the first screen's script.
  let view: Promise<AntdToastModule> | undefined;
  Toast.setPresenter((text, durationMs) => {
    view ??= import('antd-mobile/es/components/toast');
    view.then(
      ({ default: AntdToast }) => AntdToast.show({ content: text, position: 'center', duration: durationMs }),
      (e: unknown) => {
        view = undefined;
        console.warn(`toast not shown: ${text}`, e);
      },
    );
  });
}
