// Loaded only when the page is opened with "?yk-test": lets browser tests watch the shell
// (start-up steps, page-change events, the page stack) and drive the picture and web-page
// views the way screens will, before those screens exist.
import { type LocalFile, LocalFiles } from '../platform/media';
import { appNavigator } from '../platform/navigator';
import { UrlLauncher } from '../platform/url_launcher';
import { EventBusUtil, PageChangeEvent } from '../utils/event_bus';
import { IMUtil } from '../utils/im_util';
import { pushPage } from '../utils/push';
import { startupReport } from './app';
import { chooseImage } from './picture/image_picker';
import { showImageView } from './picture/image_view';
import { enterRoom } from './room/enter_room';
import { RoomRoute } from './room/room_route';
import { buildRoute, openRoute } from './route_args';

const pageChanges: number[] = [];
EventBusUtil.instance.on(PageChangeEvent, (e) => pageChanges.push(e.index));

async function describeFile(file: LocalFile | undefined) {
  if (!file) return null;
  const bitmap = await createImageBitmap(file.blob);
  const out = {
    path: file.path,
    type: file.type,
    bytes: file.blob.size,
    width: bitmap.width,
    height: bitmap.height,
  };
  bitmap.close();
  return out;
}

export const ykShell = {
  startup: () => startupReport.map((s) => ({ ...s })),
  pageChanges: () => [...pageChanges],
  routeNames: () => appNavigator.routeNames(),
  roomRouteContext: () => {
    const ctx = RoomRoute.getInstance().context;
    return ctx ? { label: ctx.label, active: ctx.isActive } : null;
  },
  signedInUserId: () => RoomRoute.getInstance().user?.id ?? null,
  /** The room entered (shown or minimised), by its id. */
  roomId: () => RoomRoute.getInstance().roomId,
  /** The room's rows, newest first: type (null for a picture) and content. */
  async roomMessages() {
    const { MessageHandle, readExtraInfo } = await import('./room/message_handler');
    return MessageHandle.messages.map((m) => {
      const c = m.content as { content?: string; extra?: string };
      let type: unknown = null;
      try {
        if (typeof c.content === 'string') type = readExtraInfo(c.extra).type;
      } catch {
        type = undefined;
      }
      return { type, content: c.content ?? null, direction: m.messageDirection };
    });
  },
  /** Makes the platform refuse (or grant) a permission; null gives its own answer again. */
  async setPermission(permission: 'microphone' | 'storage', status: 'granted' | 'denied' | null) {
    const { setPermissionOverride } = await import('../platform/permissions');
    setPermissionOverride(permission, status ?? undefined);
  },
  /** Every address handed to the system browser, in order. */
  launchedUrls: () => [...UrlLauncher.history()],
  openWebView: (url: string, title: string) => void openRoute('webview', { url, title }),
  pick: async (imageQuality: number) => describeFile(await chooseImage(undefined, { imageQuality })),
  /** Picks a picture (the sheet and the picker are the real ones), then crops it. */
  async pickAndCrop() {
    const picked = await chooseImage(undefined);
    if (!picked) return { picked: null, cut: null };
    const cut = await openRoute<'image/crop', LocalFile>('image/crop', { file: picked });
    return { picked: await describeFile(picked), cut: await describeFile(cut) };
  },
  async imStatus() {
    return IMUtil.status;
  },
  async sendPrivateText(targetId: string, text: string) {
    const message = await IMUtil.sendTextMessage(targetId, text, { user: RoomRoute.getInstance().user });
    return message !== undefined;
  },
  /** Sends a message of any type into the open room's chat room, as a modified client could. */
  async sendRoomText(type: string, content: string) {
    const roomId = RoomRoute.getInstance().roomId;
    if (roomId === null) return false;
    try {
      const sent = await IMUtil.sendTextMessage(roomId, content, {
        conversationType: 4,
        type,
        user: RoomRoute.getInstance().user,
      });
      return sent !== undefined;
    } catch {
      return false;
    }
  },
  /** Shortens the wait before a seated user whose voice link is down gives the seat up. */
  async setReconnectWait(ms: number) {
    const { ROOM_TIMING } = await import('./room/room_state');
    ROOM_TIMING.reconnectWaitMs = ms;
  },
  /** A message of the public hall (target "1"). */
  async sendHallText(text: string) {
    const sent = await IMUtil.sendTextMessage('1', text, {
      conversationType: 3,
      user: RoomRoute.getInstance().user,
    });
    return sent !== undefined;
  },
  showImageView: (urls: Array<string | null>, index: number) => showImageView(undefined, urls, { index }),
  /** Enters a room as a room list's row does (for rooms no list shows on the first screen). */
  async enterRoom(roomId: number) {
    const { Room } = await import('../models/room');
    void enterRoom(new Room({ roomId: String(roomId) }), undefined);
  },
  /** The room ranking page as the room header opens it. */
  async openRoomRank(roomId: number, background: string | null) {
    const { RoomRankPage } = await import('./room/pages/room_rank');
    void pushPage(undefined, <RoomRankPage roomId={roomId} background={background} />);
  },
  fileExists: (path: string) => LocalFiles.get(path) !== undefined,
  /** How many times a page asked for the app's settings page (a browser cannot open it). */
  async settingsRequests() {
    const { Permissions } = await import('../platform/permissions');
    return Permissions.settingsRequests();
  },
  /** Opens a named route as a screen's button would. */
  pushNamed: (name: string) => void appNavigator.pushNamed(name),
  /** The profile page of a user id, or the signed-in user's own for null. */
  async openPerson(id: number | null) {
    const { User } = await import('../models/user');
    void openRoute('person', { user: id === null ? null : new User({ id }) });
  },
  /** The assistant's chat (no peer), as a page or as the sheet over a room. */
  async openSingleChat(sheet = false) {
    if (!sheet) return void openRoute('single/chat', { isInRoom: false });
    const { showCustomBottomSheet } = await import('../widget/dialogs');
    void showCustomBottomSheet(undefined, buildRoute('single/chat', { isInRoom: true }));
  },
  /** Every web page shared to WeChat so far. */
  async sharedPages() {
    const { WeChat } = await import('../platform/wechat');
    return WeChat.sharedPages().map((p) => ({ ...p }));
  },
  /** The voice changer preset the engine applies; null before the engine exists. */
  async voiceChanger() {
    const { voiceChangerReport } = await import('../platform/voice');
    return voiceChangerReport();
  },
  /** Whether the voice engine sends the microphone now; null before the engine exists. */
  async voiceSending() {
    const { sendingReport } = await import('../platform/voice');
    return sendingReport();
  },
  /** What the voice engine mixes now and at which volume; null before the engine exists. */
  async voiceMixing() {
    const { mixingReport } = await import('../platform/voice');
    return mixingReport();
  },
  /** Starts counting what reaches the room's message gate (the burst benchmark). */
  async watchRoomMessages() {
    const { watchRoomMessages } = await import('./room/room_watch');
    watchRoomMessages();
  },
  async roomMessageReport() {
    const { roomMessageReport } = await import('./room/room_watch');
    return roomMessageReport();
  },
  /** Starts keeping the voice engine's last volume report. */
  async watchVoiceLevels() {
    const { watchVoiceLevels } = await import('./room/room_watch');
    await watchVoiceLevels();
  },
  async voiceLevels() {
    const { voiceLevels } = await import('./room/room_watch');
    return voiceLevels();
  },
};

(globalThis as { ykShell?: typeof ykShell }).ykShell = ykShell;
