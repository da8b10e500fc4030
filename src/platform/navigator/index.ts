export { installBrowserBack } from './browser_back';
export {
  NavigatorHost,
  type NavigatorHostProps,
  RouteContext,
  useCloseRoute,
  useNavigator,
  useRouteEntry,
} from './host';
export {
  type AnyRoute,
  AppNavigator,
  appNavigator,
  type BackHandler,
  type BuildContext,
  bottomSlideRoute,
  isModalKind,
  type ModalHandle,
  type ModalKind,
  type ModalRoute,
  modalRoute,
  type NavigatorListener,
  type PageRoute,
  pageRoute,
  type RouteBuilder,
  type RouteEntry,
  type RouteKind,
  type RouteTable,
} from './navigator';
export { appOverlay, type OverlayEntry, OverlayState } from './overlay';
export { type FailedViewBuilder, setFailedViewBuilder, ViewBoundary } from './view_boundary';
