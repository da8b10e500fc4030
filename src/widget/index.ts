export { ActivitySpinner } from './activity_spinner';
export { AppBar, type AppBarProps } from './app_bar';
export { CustomPopupMenu, type PopupPlacement } from './custom_popup_menu';
export {
  BottomSheet,
  LoadingDialog,
  showAlertDialog,
  showCustomBottomSheet,
  showLoading,
  showNormalDialog,
  TextDialog,
} from './dialogs';
export { EmptyView } from './empty_view';
export {
  DEFAULT_GRADIENT,
  GradientButton,
  type GradientButtonProps,
  linearGradient,
} from './gradient_button';
export { buildNiceID } from './nice_id';
export { PageViewWidget, type PageViewWidgetProps } from './page_view_widget';
export {
  clampOffset,
  releaseTarget,
  SlideButton,
  type SlideButtonProps,
  type SlideButtonState,
} from './slide_button';
export { SpinnerOverlay } from './spinner_overlay';
