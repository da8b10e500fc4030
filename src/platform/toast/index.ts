export { Toast, type ToastPresenter } from './toast';
