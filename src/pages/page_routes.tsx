// The pages that take arguments from their opener under their route names, each fetched when
// first opened. The frame shows the title when the arguments tell it.
import { lazyRoute, RouteFrame, titled } from './lazy_route';
import { OFFICIAL_NAME } from './message/official_name';
import type { RouteArgs } from './route_args';

export const PersonRoute = lazyRoute(async () => (await import('./person/person')).PersonPage, titled(''));

export const SingleChatRoute = lazyRoute(
  async () => (await import('./message/single_chat')).SingleChatPage,
  ({ user, isInRoom }: RouteArgs['single/chat']) =>
    isInRoom ? null : <RouteFrame title={user ? user.nickname : OFFICIAL_NAME} />,
);

export const WebViewRoute = lazyRoute(
  async () => (await import('./webview/webview_page')).WebViewPage,
  ({ title }: RouteArgs['webview']) => <RouteFrame title={title} />,
);

export const ImageCropRoute = lazyRoute(
  async () => (await import('./picture/image_cropper')).ImageCropper,
  () => <RouteFrame title="图片裁剪" back={false} />,
);

/** The message centre as the sheet over a voice room (on the index page it is a tab). */
export const ConversationSheetRoute = lazyRoute(
  async () => (await import('./conversation/conversation_sheet')).ConversationSheet,
  null,
);
