// The room screen's state: everything about the open room while its screen is up. Plain
// code without React, so tests drive it directly; the screen (room.tsx) only draws it and
// reports taps. Later parts of the room add their operations to this class.
import type { GlobalBLoC } from '../../bloc/global_bloc';
import { type ChatRoom, type Seat, UserInRoomState, UserStatus } from '../../models/chat_room';
import type { EggGift } from '../../models/egg';
import type { Gift } from '../../models/gift';
import { type JsonMap, readStr } from '../../models/json';
import type { Room } from '../../models/room';
import type { User } from '../../models/user';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import type { BuildContext, ModalHandle } from '../../platform/navigator';
import { Permissions } from '../../platform/permissions';
import { type PreferenceStore, Prefs } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { RoomService } from '../../services/room';
import { IMUtil } from '../../utils/im_util';
import { Log } from '../../utils/logutil';
import { AgoraRtcEngine, type AudioVolumeInfo, ClientRole } from '../../voice_engine';
import { showAlertDialog } from '../../widget/dialogs';
import { showPrivateChatRoom, showPubChatRoom } from './dialogs/chat_entries';
import { loadFaceList } from './dialogs/face_list';
import { readBigGiftNotice } from './gift_payload';
import { contentText, dispatchRoomMessage, type SenderRecord } from './message_dispatch';
import { type DispatchArgs, type ExtraInfo, MessageHandle } from './message_handler';
import { GAG_REFUSED, GAGGED_NOTICE, ROOM_BACKGROUNDS } from './message_trust';
import { MusicHandler } from './music_handler';
import * as faces from './room_faces';
import type { BigGiftEntry, SmallGiftEntry } from './room_gifts';
import * as gifts from './room_gifts';
import * as manage from './room_manage';
import { releaseRoom, trackRoomRead } from './room_release';
import { RoomRoute } from './room_route';
import * as tools from './room_tools';
import * as seats from './seats';
import { parseWholeNumber } from './strict_number';
import { showReconnectDialog } from './views/reconnect_dialog';

/** What the room screen closes with; none after a failed join or a removal from outside. */
export type RoomResult = { type: 'exit' } | { type: 'pwd' } | { type: 'min'; room: ChatRoom | null };

export interface RoomPageProps {
  room: Room;
  /** A re-entry of the open room: fetched again, nothing joined, the rows kept. */
  isSame: boolean;
}

/** What the state needs of the screen that draws it. */
export interface RoomScreen {
  rebuild(): void;
  /** Closes the room screen with the result, only while it is still on the stack. */
  close(result?: RoomResult): void;
  /** Whether the screen's route is still on the stack. */
  isActive(): boolean;
  readonly context: BuildContext | undefined;
}

/** The chat input's focus; the input field registers its element. */
export class FocusNode {
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

type Timer = ReturnType<typeof setTimeout>;

export const SYSTEM_MUTE_KEY = 'mute';
export const MUTE_ALL_KEY = 'muteAll';
export const PERMISSION_TIP = '需要使用您的麦克风权限，请在设置中开启相关权限';
export const JOIN_FAILED = '加入房间失败';

const places = <T>(): (T | null)[] => Array.from({ length: 9 }, () => null);

export class _RoomPageState {
  readonly widget: RoomPageProps;
  private readonly screen: RoomScreen;

  _focusNode = new FocusNode();
  _showInput = false;
  _fetched = false;
  _room: ChatRoom | null = null;
  _user!: User;
  _prefs: PreferenceStore | undefined;
  _messages: IMMessage[] = [];
  _mute = false;
  _muteAll = false;
  _bloc: GlobalBLoC | undefined;
  _faceTimers: (Timer | null)[] = places();
  _faceGifs: (string | null)[] = places();
  _xfzsNumbers: (number[] | null)[] = places();
  /** Each place's clearing timer of a shown result. */
  _xfzsTimers: (Timer | null)[] = places();
  _smallGiftAnis: SmallGiftEntry[] = [];
  _bigGiftAnis: BigGiftEntry[] = [];
  _eggNotices: IMMessage[] = [];
  _smallGiftShows: IMMessage[] = [];
  _giftNotices: JsonMap[] = [];
  _reconnectTimer: Timer | null = null;
  _offlineTime: Date | null = null;
  _hasPrivateMessage = false;
  _hasPubMessage = false;
  readonly _giftNoticeKey = {};
  private _reconnectDialog: ModalHandle<boolean> | null = null;
  /** The IM link's last status, to notice it coming back. */
  private _imStatus = IMUtil.status;
  /** The voice link went down and has not come back. */
  private _voiceLinkLost = false;
  /** Meanwhile the engine's rejoin was refused: it left the channel. */
  private _voiceLeft = false;
  /** The room is being read again after an IM outage. */
  private _reentering = false;

  /** This screen's own fetch has answered and been published. */
  private _roomFetched = false;
  private _disposed = false;
  private _failed = false;

  constructor(widget: RoomPageProps, screen: RoomScreen) {
    this.widget = widget;
    this.screen = screen;
  }

  /** False once the screen is disposed or its route has left the stack. */
  get mounted(): boolean {
    return !this._disposed && this.screen.isActive();
  }

  get context(): BuildContext | undefined {
    return this.screen.context;
  }

  /** Runs `fn` and redraws, unless the screen is gone. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.screen.rebuild();
  }

  private get _roomId(): string {
    return this.widget.room.roomId ?? '';
  }

  // --- lifecycle -------------------------------------------------------------------------

  initState(): void {
    void this._initParams();
    IMUtil.addConnectionStatusChangeCallback(this._onImStatus);
    // received faces are checked against the face list, read once
    void loadFaceList();
  }

  async _initParams(): Promise<void> {
    this._prefs = await Promise.resolve(Prefs);
    this._mute = this._prefs.getBool(SYSTEM_MUTE_KEY) ?? false;
    this._muteAll = this._prefs.getBool(MUTE_ALL_KEY) ?? false;
    MessageHandle.startListen(this._messageHandle, !this.widget.isSame, {
      newPubMessage: () => {
        if (this.mounted) this.setState(() => (this._hasPubMessage = true));
      },
      newPrivateMessage: () => {
        if (this.mounted) this.setState(() => (this._hasPrivateMessage = true));
      },
    });
    this._messages = MessageHandle.messages;
    this._faceGifs = places();
    this._faceTimers = places();
    this._xfzsNumbers = places();
  }

  /**
   * Each build on the global state. Until this screen's own fetch has published, no room
   * counts (the state may still hold a room published earlier).
   */
  build(data: { user: User | null; room: ChatRoom | null }, bloc: GlobalBLoC): void {
    const user = data.user ?? RoomRoute.getInstance().user;
    if (user) this._user = user;
    const room = data.room;
    // A room published before this entry's own fetch (the last visit's, even of this very
    // room) would show seats and controls that no longer hold.
    this._room = this._roomFetched && room && String(room.roomId) === this._roomId ? room : null;
    this._bloc = bloc;
    if (!this._fetched && this._user) void this._fetchRoomInfo(bloc);
  }

  async _fetchRoomInfo(bloc: GlobalBLoC): Promise<void> {
    this._fetched = true;
    const roomId = Number(this._roomId);
    let room: ChatRoom;
    try {
      room = await trackRoomRead(
        this._roomId,
        RoomService.fetchRoomInfo(roomId, this.widget.room.pwd ?? undefined),
      );
    } catch {
      if (this.mounted) this.screen.close({ type: 'pwd' });
      return;
    }
    if (!this.mounted) {
      // Closed while the fetch ran: a fresh entry joined nothing, but the server counted
      // the user in, unless the user is back in this room by a newer entry.
      if (!this.widget.isSame && RoomRoute.getInstance().roomId !== this._roomId) {
        void RoomService.quitRoom(roomId).catch(() => undefined);
      }
      return;
    }
    this._room = room;
    this._roomFetched = true;
    const userId = this._user.id;
    if (room.roomId === userId) room.userState.status = UserStatus.owner;
    else if (room.roomSeats.some((s) => s.user !== undefined && s.user.id === userId)) {
      room.userState.status = UserStatus.seat;
    }
    const index = this._seatIndex();
    if (index >= 0) {
      RoomService.fetchXfzs(roomId, { click: false })
        .then((xfzs) => {
          if (xfzs && this.mounted) {
            this._showXfzs(index, xfzs.state, xfzs.numbers, { show: false, user: this._user });
          }
        })
        .catch(() => undefined);
    }
    bloc.changeRoomData(room);
    void this._joinChatRoom(room);
  }

  async _joinChatRoom(room: ChatRoom): Promise<void> {
    AgoraRtcEngine.onAudioVolumeIndication = this._audioTip;
    AgoraRtcEngine.onConnectionLost = this._onUserOffline;
    AgoraRtcEngine.onRejoinChannelSuccess = this._onRejoinChannelSuccess;
    AgoraRtcEngine.onConnectionStateChanged = this._onVoiceStateChanged;
    const owner = this._user.id === room.roomId;
    const role =
      owner || room.userState.status === UserStatus.seat ? ClientRole.Broadcaster : ClientRole.Audience;
    if (this.widget.isSame) {
      // Messages that changed the role or the admin mute were dropped while minimised, and
      // past the IM grace the server let the chat room go.
      void AgoraRtcEngine.setClientRole(role).catch(() => undefined);
      this._applyAudioSwitches(room);
      IMUtil.joinChatRoom(String(room.roomId));
      return;
    }
    if (owner) {
      const granted = await this._requestPermission();
      if (!granted) void showAlertDialog(this.context, { title: PERMISSION_TIP });
      if (!this.mounted) return;
    }
    void AgoraRtcEngine.setClientRole(role).catch(() => undefined);
    // The engine comes clean from the last room; this room's switches go on before the join.
    this._applyAudioSwitches(room);
    try {
      this._joinAgora(room.roomId ?? 0).catch(() => this._joinFailed());
      this._joinRongClound(String(room.roomId));
      MessageHandle.handler(this._buildTextMessage(room.systemPlacard ?? '', 'extra_official'));
      if (room.notice != null) {
        MessageHandle.handler(this._buildTextMessage(room.notice, 'extra_room_notice'));
      }
    } catch {
      this._joinFailed();
    }
  }

  async _joinAgora(roomId: number): Promise<void> {
    const token = await RoomService.fetchJoinToken(roomId);
    if (token === undefined) throw new Error('no channel token');
    const userId = this._user.id ?? 0;
    const joined = await AgoraRtcEngine.joinChannel(
      token,
      String(roomId),
      `join by system: ${userId}`,
      userId,
    );
    if (joined === false) throw new Error('voice join refused');
  }

  _joinRongClound(roomId: string): void {
    IMUtil.joinChatRoom(roomId);
    // a failed announcement reaches no one
    this._sendTextMessage('进入房间', 'extra_user_join_room', { needHandle: false }).catch(() => undefined);
  }

  /** "加入房间失败": releases what the entry joined and closes without a result. */
  private _joinFailed(): void {
    if (this._failed || !this.mounted) return;
    this._failed = true;
    Toast.show(JOIN_FAILED);
    releaseRoom(this._roomId);
    this.screen.close();
  }

  async _requestPermission(): Promise<boolean> {
    const answer = await Permissions.request(['microphone', 'storage']);
    return answer.microphone === 'granted';
  }

  /** The back key: minimise. Answers true because it closed the screen itself. */
  async _willPop(): Promise<boolean> {
    this.close({ type: 'min', room: this._room });
    return true;
  }

  /**
   * Closes the screen. A fresh entry whose fetch has not answered has nothing to keep in
   * the background, so minimising it closes it as a failed fetch does.
   */
  close(result: RoomResult): void {
    if (result.type === 'min' && !this.widget.isSame && !this._roomFetched) {
      this.screen.close({ type: 'pwd' });
      return;
    }
    this.screen.close(result);
  }

  dispose(): void {
    this._disposed = true;
    IMUtil.deleteConnectionStatusChangeCallback(this._onImStatus);
    if (AgoraRtcEngine.onAudioVolumeIndication === this._audioTip)
      AgoraRtcEngine.onAudioVolumeIndication = null;
    if (AgoraRtcEngine.onConnectionLost === this._onUserOffline) AgoraRtcEngine.onConnectionLost = null;
    if (AgoraRtcEngine.onRejoinChannelSuccess === this._onRejoinChannelSuccess) {
      AgoraRtcEngine.onRejoinChannelSuccess = null;
    }
    if (AgoraRtcEngine.onConnectionStateChanged === this._onVoiceStateChanged)
      AgoraRtcEngine.onConnectionStateChanged = null;
    for (const t of this._faceTimers) if (t) clearTimeout(t);
    for (const t of this._xfzsTimers) if (t) clearTimeout(t);
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._offlineTime = null;
    this._closeReconnectDialog();
    this._faceTimers = places();
    this._xfzsTimers = places();
    this._reconnectTimer = null;
  }

  // --- messages --------------------------------------------------------------------------

  /** The dispatcher of room messages that are not rows. */
  readonly _messageHandle = (args: DispatchArgs = {}): void => {
    if (!this.mounted) return;
    const { message, extraInfo } = args;
    if (!extraInfo || !message) {
      this.setState();
      return;
    }
    dispatchRoomMessage(this, message, extraInfo);
  };

  async _sendTextMessage(
    content: string,
    type: string,
    { needHandle = true }: { needHandle?: boolean } = {},
  ): Promise<void> {
    const sent = await IMUtil.sendTextMessage(this._roomId, content, {
      conversationType: ConversationType.chatRoom,
      user: this._user,
      type,
    });
    if (!needHandle) return;
    MessageHandle.handler(sent ?? this._buildTextMessage(content, type));
  }

  /** A text message of this room, made here and sent nowhere. */
  _buildTextMessage(content: string, type: string, { user }: { user?: unknown } = {}): IMMessage {
    const sender = user ?? this._user.toMap();
    Log.debug(`---user: ${JSON.stringify(sender)}`);
    return this._wrap({
      objectName: ObjectName.text,
      content,
      extra: JSON.stringify({ type, user: sender }),
    });
  }

  /** A picture of this device as a row; no remote picture yet, so the row shows the file. */
  _buildImageMessage(path: string): IMMessage {
    return this._wrap({
      objectName: ObjectName.image,
      localPath: path,
      extra: JSON.stringify({ type: 'extra_normal', user: this._user.toMap() }),
    });
  }

  private _wrap(content: IMMessage['content']): IMMessage {
    return {
      conversationType: ConversationType.chatRoom,
      targetId: this._roomId,
      messageDirection: MessageDirection.send,
      senderUserId: String(this._user.id ?? ''),
      sentTime: Date.now(),
      objectName: content.objectName,
      content,
    };
  }

  // --- the text stream -------------------------------------------------------------------

  /** A member left; when it is the owner, the owner's place shows absent at the next build. */
  _userExitUser(extraInfo: ExtraInfo): void {
    const user = extraInfo.user;
    if (user === null || typeof user !== 'object') return;
    const room = this._room;
    if (room && String((user as { id?: unknown }).id) === String(room.roomId)) room.ownerOnline = false;
  }

  /** Lottery wins of any room: banner entries for those shown, a row when another room won. */
  _handleEggNotice(message: IMMessage): void {
    const content = contentText(message);
    const items: unknown = JSON.parse(content);
    if (!Array.isArray(items)) throw new Error('lottery wins are not a list');
    let otherRoom = false;
    for (const item of items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Error('not a win');
      const win = item as JsonMap;
      const notice = this._wrap({ objectName: ObjectName.text, content: JSON.stringify(win) });
      if (win.roomId !== this._room?.roomId) otherRoom = true;
      if (win.show === true) this._eggNotices.push(notice);
    }
    if (otherRoom) MessageHandle.handler(this._buildTextMessage(content, 'extra_egg_one'));
    this.setState();
  }

  /** The lottery-win banner has shown the first queued win. */
  _handleEggShowComplete = (): void => {
    this.setState(() => this._eggNotices.shift());
  };

  /** Opens the watermelon lottery over the room; it reports every draw to `_showGiftInfo`. */
  _showEggView(): void {
    const roomId = this._room?.roomId ?? Number(this._roomId);
    void import('./dialogs/egg_view_route').then(({ showEggView }) =>
      showEggView(this.context, roomId, this._showGiftInfo),
    );
  }

  /** The own-prize row of one draw, shown only here; also for a draw that won nothing. */
  readonly _showGiftInfo = (gifts: EggGift[]): void => {
    const list = gifts.map((g) => ({
      customerId: this._user.id ?? null,
      head: this._user.avatar ?? null,
      nickname: this._user.nickname ?? null,
      giftImage: g.image ?? null,
      giftName: g.name ?? null,
      giftCoin: g.coin ?? null,
      roomId: this._room?.roomId ?? Number(this._roomId),
      giftNum: g.num ?? null,
    }));
    MessageHandle.handler(this._buildTextMessage(JSON.stringify(list), 'extra_egg_one'));
  };

  _updateOnlineNum(message: IMMessage): void {
    const count = parseWholeNumber(contentText(message));
    if (this._room) this._room.onlineNum = count;
  }

  _changeManager(userId: number, cancel: boolean): void {
    if (userId !== this._user.id || !this._room) return;
    this._room.userState.roomRole = cancel ? UserInRoomState.roleListener : UserInRoomState.roleAdmin;
    this.setState();
  }

  _handleBigGift(message: IMMessage): void {
    // a banner whose room is no whole number could not be entered: dropped
    const gift = readBigGiftNotice(contentText(message));
    if (gift === null) throw new Error('not a big gift');
    this.setState(() => this._giftNotices.push(gift as JsonMap));
  }

  /** The big-gift banner's 3 s are over, or it was tapped: the next one shows. */
  readonly _handleGiftShowComplete = (): void => {
    this.setState(() => void this._giftNotices.shift());
  };

  readonly _handleSmallGiftShowComplete = (): void => {
    this.setState(() => void this._smallGiftShows.shift());
  };

  _gagUser(userId: number, gag: boolean): void {
    if (userId !== this._user.id) return;
    if (gag) Toast.show(GAGGED_NOTICE);
    this.setState(() => {
      if (this._room) this._room.userState.gag = gag;
    });
  }

  /** The room's name, topic and category changed: read them again. */
  async _updateRoomInfo(): Promise<void> {
    const room = this._room;
    if (!room) return;
    let setting: JsonMap | undefined;
    try {
      setting = await RoomService.fetchSetting(room.roomId ?? 0);
    } catch {
      return;
    }
    if (!setting) return;
    const name = readStr(setting, 'name');
    const topic = readStr(setting, 'topic');
    const classifyName = readStr(setting, 'classifyName');
    room.roomName = name ?? `${room.showId ?? ''}的房间`;
    if (topic !== undefined) room.welcome = topic;
    room.classifyName = classifyName;
    this.setState();
  }

  /** Only the room's own background pictures; any other path from a message is ignored. */
  _setBackground(background: string): void {
    if (!ROOM_BACKGROUNDS.includes(background)) throw new Error(`unknown background ${background}`);
    this.setState(() => {
      if (this._room) this._room.background = background;
    });
  }

  // Handlers whose rooms parts fill them in later: seats, admin operations, faces, gifts.
  _handXfzsMessage(message: IMMessage, user: SenderRecord): void {
    faces.handXfzsMessage(this, contentText(message), user);
  }
  _removeUser(userId: number): void {
    manage.removeUser(this, userId);
  }
  _delayedCloseGif(
    seat: number,
    face: string,
    user: SenderRecord,
    { show = true }: { show?: boolean } = {},
  ): void {
    faces.delayedCloseGif(this, seat, face, user, { show });
  }
  _userSwapSeat(content: string): void {
    seats.userSwapSeat(this, content);
  }
  _adminLockSeat(position: number, lock: boolean): void {
    seats.adminLockSeat(this, position, lock);
  }
  _muteByAdmin(content: string, mute: boolean): void {
    seats.muteByAdmin(this, content, mute);
  }
  _muteSeatByAdmin(content: string, mute: boolean): void {
    seats.muteSeatByAdmin(this, content, mute);
  }
  _robotSeatByAdmin(content: string): void {
    seats.robotSeatByAdmin(this, content);
  }
  _userMute(content: string, mute: boolean): void {
    seats.userMute(this, content, mute);
  }
  _userSeatByAdmin(content: string): void {
    seats.userSeatByAdmin(this, content);
  }
  _userLeaveSeatByAdmin(userId: number): void {
    seats.userLeaveSeatByAdmin(this, userId);
  }
  _userLeaveSeat(content: string): void {
    seats.userLeaveSeat(this, content);
  }
  _userSeat(content: string, user: SenderRecord): void {
    seats.userSeat(this, content, user);
  }
  _showGiftAni(message: IMMessage, user: SenderRecord): void {
    void user;
    gifts.showGiftAni(this, message);
  }

  /** The panel's send: the server call, the echo and the refresh. */
  _giveGift(
    gift: Gift,
    count: number,
    bag: boolean,
    named: { targetUser: User | null; baseNum?: number; targetSeatIndex: number },
  ): Promise<void> {
    return gifts.giveGift(this, gift, count, bag, named);
  }

  /** The bottom bar hands over a trimmed text or a picked picture's path. */
  _sendMessage(content: string, kind: string): void {
    if (kind === 'text') void this._sendTextMessage(content, 'extra_normal').catch(() => undefined);
    else void this._sendImageMessage(content);
  }

  /** The picture's row shows at once from the local file; its upload and send go on alone. */
  async _sendImageMessage(path: string): Promise<void> {
    void IMUtil.sendImageMessage(this._roomId, path, {
      conversationType: ConversationType.chatRoom,
      user: this._user,
      type: 'extra_normal',
    }).catch(() => undefined);
    MessageHandle.handler(this._buildImageMessage(path));
  }

  /** A row's avatar: the user card, with the user's seat when it sits on one. */
  _onMessageAvatarTap(user: User): void {
    const index = this._seatIndex({ user });
    const seat = index >= 1 ? this._room?.roomSeats[index - 1] : undefined;
    this._onUserAvatarTap(user, { seat });
  }

  /** The user card, given the seat when the user was tapped on one. */
  _onUserAvatarTap(user: User, { seat }: { seat?: Seat } = {}): void {
    void seats.onUserAvatarTap(this, user, { seat });
  }

  /** A tap on one of the eight seats. */
  _onSeatTap(seat: Seat): void {
    seats.onSeatTap(this, seat);
  }

  _handleSeatTap(action: string, seat: Seat): void {
    seats.handleSeatTap(this, action, seat);
  }

  _leaveSeat(seat: Seat): void {
    seats.leaveSeat(this, seat);
  }

  async _swapSeat(target: Seat): Promise<void> {
    await seats.swapSeat(this, target);
  }

  // The owners' and admins' seat menu and operations.
  _showSeatMenu(seat: Seat): Promise<string | undefined> {
    return manage.showSeatMenu(this, seat);
  }
  _adminSeatAction(action: string, seat: Seat): void {
    manage.adminSeatAction(this, action, seat);
  }
  _removeUserByAdmin(user: User): void {
    manage.removeUserByAdmin(this, user);
  }
  /** The card's mute words for a member tapped on no seat (a chat row). */
  _muteMemberByAdmin(user: User, mute: boolean): void {
    manage.muteMemberByAdmin(this, user, mute);
  }

  /** The bottom bar's words. */
  _handleBottomTap(action: string): void {
    switch (action) {
      case 'seat':
        void this._seat();
        return;
      case 'mute':
        this._muteUser('self');
        return;
      case 'mute_all':
        this._muteLocalAudio();
        return;
      case 'plus':
        void this._onPlusTap();
        return;
      case 'gift':
        this._showGiftView();
        return;
      case 'face':
        this._showFace();
        return;
      case 'input':
        if (this._room?.userState.gag) {
          Toast.show(GAG_REFUSED);
          return;
        }
        this.setState(() => (this._showInput = !this._showInput));
        return;
      default:
        return;
    }
  }

  /** Takes a seat: `seat`, or the one the server chooses (the bottom bar's seat button). */
  async _seat({ seat }: { seat?: Seat } = {}): Promise<void> {
    await seats.seatSelf(this, { seat });
  }

  /** The plus menu and the tool its word names. */
  _onPlusTap(): Promise<void> {
    return tools.onPlusTap(this);
  }
  _settingBackground(): Promise<void> {
    return tools.settingBackground(this);
  }
  _roomSetting(): Promise<void> {
    return tools.roomSetting(this);
  }
  _settingPwd(): Promise<void> {
    return tools.settingPwd(this);
  }
  _navToAdmin(): void {
    tools.navToAdmin(this);
  }
  _navToMusic(): void {
    tools.navToMusic(this);
  }
  _voiceChanger(): void {
    tools.voiceChanger(this);
  }

  // Filled in by the gift and face parts.
  _showGiftView({ seat }: { seat?: Seat } = {}): void {
    gifts.showGiftView(this, { seat });
  }
  _showFace(): void {
    faces.showFace(this);
  }

  /** A tap on the room body closes the keyboard and the input bar, only while it is open. */
  _hideKeyBoard(): void {
    if (!this._focusNode.hasFocus) return;
    this._focusNode.unfocus();
    this.setState(() => (this._showInput = false));
  }

  /** The owner saved a new topic in the header (its dialog stored it already). */
  _updateWelcome(text: string): void {
    this.setState(() => {
      if (this._room) this._room.welcome = text;
    });
  }

  _showPubMessagePage(): void {
    this.setState(() => (this._hasPubMessage = false));
    void showPubChatRoom(this.context);
  }

  _showPrivateConversation(): void {
    this.setState(() => (this._hasPrivateMessage = false));
    void showPrivateChatRoom(this.context);
  }

  /**
   * Back online after an IM outage: past the service's grace the chat room let the user go and
   * what happened meanwhile was not delivered, so the room is read again and rejoined.
   */
  readonly _onImStatus = (status: number): void => {
    const before = this._imStatus;
    this._imStatus = status;
    if (status !== 0 || before === 0 || !this.mounted || !this._roomFetched) return;
    void this._refetchAfterOutage();
  };

  async _refetchAfterOutage(): Promise<void> {
    const roomId = Number(this._roomId);
    let room: ChatRoom;
    this._reentering = true;
    try {
      room = await trackRoomRead(
        this._roomId,
        RoomService.fetchRoomInfo(roomId, this.widget.room.pwd ?? undefined),
      );
    } catch {
      if (this.mounted) this.screen.close({ type: 'pwd' });
      return;
    } finally {
      this._reentering = false;
    }
    if (!this.mounted) return;
    const userId = this._user.id;
    if (room.roomId === userId) room.userState.status = UserStatus.owner;
    else if (room.roomSeats.some((s) => s.user !== undefined && s.user.id === userId)) {
      room.userState.status = UserStatus.seat;
    }
    this._room = room;
    this._bloc?.changeRoomData(room);
    const role =
      room.roomId === userId || room.userState.status === UserStatus.seat
        ? ClientRole.Broadcaster
        : ClientRole.Audience;
    void AgoraRtcEngine.setClientRole(role).catch(() => undefined);
    this._applyAudioSwitches(room);
    IMUtil.joinChatRoom(String(room.roomId));
    // A voice rejoin refused before this entry (the server had let the user go) joins again.
    this._rejoinVoice();
  }

  /**
   * The engine left the channel, its rejoin refused. After a lost link that is the server
   * having let the user go past its grace: once the room has been entered again, join again.
   * A removal on a live link is not answered here (the room's own message closes the screen).
   */
  readonly _onVoiceStateChanged = (state: number, reason: number): void => {
    void reason;
    if (state !== VOICE_LINK_FAILED || !this.mounted || !this._voiceLinkLost) return;
    this._voiceLinkLost = false;
    this._voiceLeft = true;
    if (this._imStatus === 0 && !this._reentering) this._rejoinVoice();
  };

  private _rejoinVoice(): void {
    if (!this._voiceLeft || !this.mounted) return;
    this._voiceLeft = false;
    // A refused token (the user no longer in the room) leaves the voice as it is.
    this._joinAgora(Number(this._roomId)).catch(() => undefined);
  }

  /** The engine does what the buttons show: the mute of all, the admin's and the own mute. */
  private _applyAudioSwitches(room: ChatRoom): void {
    void AgoraRtcEngine.muteAllRemoteAudioStreams(this._muteAll).catch(() => undefined);
    if (room.userState.mute) this._muteUser('admin', { forceMuted: true });
    else void AgoraRtcEngine.muteLocalAudioStream(this._mute).catch(() => undefined);
  }

  // --- places and audio ------------------------------------------------------------------

  /** 0 for the owner, 1 to 8 for a seated user, -1 otherwise. */
  _seatIndex({ user = this._user }: { user?: User } = {}): number {
    const room = this._room;
    if (!room) return -1;
    if (room.roomId === user.id) return 0;
    const i = room.roomSeats.findIndex((s: Seat) => s.user !== undefined && s.user.id === user.id);
    return i < 0 ? -1 : i + 1;
  }

  /** The position in `roomSeats` of the signed-in user's seat; -1 on none (the owner too). */
  _ownSeatPosition(): number {
    const me = this._user?.id;
    return this._room?.roomSeats.findIndex((s) => s.user !== undefined && s.user.id === me) ?? -1;
  }

  /** "self": the own switch (stored); "admin": the admin's mute. Toggles without `forceMuted`. */
  _muteUser(type: 'self' | 'admin', { forceMuted }: { forceMuted?: boolean } = {}): void {
    let value: boolean;
    if (type === 'self') {
      value = forceMuted ?? !this._mute;
      (this._prefs ?? Prefs).setBool(SYSTEM_MUTE_KEY, value);
      this.setState(() => (this._mute = value));
    } else {
      const state = this._room?.userState;
      value = forceMuted ?? !state?.mute;
      this.setState(() => {
        if (state) state.mute = value;
      });
    }
    // Lifting one mute makes the user heard only while the other switch is off too.
    const otherMuted = type === 'self' ? this._room?.userState.mute === true : this._mute;
    if (value || !otherMuted) void AgoraRtcEngine.muteLocalAudioStream(value).catch(() => undefined);
  }

  /** The mute-all switch: hearing only, so the own capture stays on. */
  _muteLocalAudio(): void {
    this.setState(() => (this._muteAll = !this._muteAll));
    (this._prefs ?? Prefs).setBool(MUTE_ALL_KEY, this._muteAll);
    void AgoraRtcEngine.muteAllRemoteAudioStreams(this._muteAll).catch(() => undefined);
    void AgoraRtcEngine.enableLocalAudio(true).catch(() => undefined);
  }

  /** The happiness index on a place (0 the owner, 1 to 8 the seats). */
  _showXfzs(
    index: number,
    state: unknown,
    numbers: number[],
    { show = true, user }: { show?: boolean; user: User },
  ): void {
    faces.showXfzs(this, index, state, numbers, { show, user });
  }

  // --- voice-engine events ---------------------------------------------------------------

  /** The volume report: who speaks now. The local user's own entry has uid 0. */
  readonly _audioTip = (totalVolume: number, speakers: AudioVolumeInfo[] | null): void => {
    void totalVolume;
    const room = this._room;
    if (!room || !this.mounted) return;
    if (!speakers || speakers.length === 0) {
      for (const seat of room.roomSeats) seat.speaking = false;
      room.ownerSpeaking = false;
      this.setState();
      return;
    }
    const me = this._user.id;
    const speaks = (user: User | undefined) =>
      user !== undefined &&
      speakers.some((s) => (s.uid === user.id && s.volume > 4) || (s.uid === 0 && user.id === me));
    room.ownerSpeaking = speaks(room.owner);
    for (const seat of room.roomSeats) seat.speaking = speaks(seat.user);
    this.setState();
  };

  /** The voice link is lost: a seated user may give up the seat while it comes back. */
  readonly _onUserOffline = async (): Promise<void> => {
    this._voiceLinkLost = true;
    if (!this.mounted || this._seatIndex() <= 0 || this._offlineTime !== null) return;
    this._audioTip(0, []);
    this._offlineTime = new Date();
    this._reconnectTimer = setTimeout(() => {
      if (this._offlineTime === null) return;
      this._offlineTime = null;
      this._reconnectTimer = null;
      this._giveUpSeatAfterOutage();
      this.setState();
      this._closeReconnectDialog();
    }, ROOM_TIMING.reconnectWaitMs);
    this._reconnectDialog = showReconnectDialog(() => {
      if (this._offlineTime === null) return;
      if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
      this._offlineTime = null;
      this._giveUpSeatAfterOutage();
      this.setState();
      this._closeReconnectDialog(true);
    });
  };

  readonly _onRejoinChannelSuccess = async (channel: string, uid: number, elapsed: number): Promise<void> => {
    void channel;
    void elapsed;
    this._voiceLinkLost = false;
    if (!this.mounted) return;
    if (uid === this._room?.roomId) {
      void AgoraRtcEngine.setClientRole(ClientRole.Broadcaster).catch(() => undefined);
    } else if (this._reconnectTimer !== null && this._offlineTime !== null) {
      void AgoraRtcEngine.setClientRole(ClientRole.Broadcaster).catch(() => undefined);
      this._offlineTime = null;
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
      this._closeReconnectDialog();
    }
    this.setState();
  };

  /**
   * The seat given up after an outage: on this screen, and on the server too, or everyone
   * else keeps the user on it. Taken off meanwhile, the user has no seat left to give up.
   */
  private _giveUpSeatAfterOutage(): void {
    const index = this._seatIndex();
    const seat = index >= 1 ? this._room?.roomSeats[index - 1] : undefined;
    if (!seat) return;
    this._clearSeatState(seat);
    void RoomService.leaveSeat(Number(this._roomId), seat.index).catch(() => undefined);
  }

  private _closeReconnectDialog(value?: boolean): void {
    this._reconnectDialog?.close(value);
    this._reconnectDialog = null;
  }

  /** Takes the signed-in user off `seat` on this screen only. */
  _clearSeatState(seat: Seat): void {
    void AgoraRtcEngine.setClientRole(ClientRole.Audience).catch(() => undefined);
    seat.user = undefined;
    const state = this._room?.userState;
    if (state) state.status = UserStatus.normal;
    this._mute = false;
    (this._prefs ?? Prefs).setBool(SYSTEM_MUTE_KEY, false);
    // The own switch is off again; the stream follows unless an admin still mutes the user.
    if (!state?.mute) void AgoraRtcEngine.muteLocalAudioStream(false).catch(() => undefined);
    MusicHandler.clear();
    this._clearPlaceNumbers(seat.index);
  }

  /** The one road that clears a place's numbers, and its pending clearing with them. */
  _clearPlaceNumbers(index: number): void {
    faces.clearPlaceNumbers(this, index);
  }

  // --- what the views read ---------------------------------------------------------------

  /** The app bar's title: the fetched name, else the list entry's. */
  get title(): string {
    return this._room?.roomName ?? this.widget.room.name ?? '';
  }

  get background(): string {
    return this._room?.background ?? DEFAULT_ROOM_BG;
  }

  get isOwner(): boolean {
    return this._room?.userState.roomRole === UserInRoomState.roleOwner;
  }
}

export const DEFAULT_ROOM_BG = 'assets/imgs/room_bg_1.png';

/** How long a seated user's voice link may stay down before the seat is given up. */
export const ROOM_TIMING = { reconnectWaitMs: 31_000 };

/** The voice engine's link state after a refused rejoin: it has left the channel. */
const VOICE_LINK_FAILED = 5;
