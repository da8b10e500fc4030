// The room screen's own tools behind the plus menu: background, settings, password, the
// admin and music pages and the voice changer. Each saves without waiting and changes the
// open room at once; a refusal shows only the shared client's toast and the change stays.
import { createElement } from 'react';
import { RoomService } from '../../services/room';
import { pushPage } from '../../utils/push';
import { showCustomBottomSheet, showNormalDialog } from '../../widget/dialogs';
import { LockViewDialog } from './dialogs/lock_view_dialog';
import { PlusView } from './dialogs/plus_view';
import { RoomBackgroundView } from './dialogs/room_background';
import { type RoomSettingResult, RoomSettingView } from './dialogs/room_setting';
import { VoiceChangerController } from './dialogs/tyt';
import { AdminPage } from './pages/admin';
import { MusicPage } from './pages/music';
import type { _RoomPageState } from './room_state';

// The request's failure is the shared client's toast; nothing else waits for it.
const unawaited = (request: Promise<unknown>) => void request.catch(() => undefined);

/**
 * The 0 covers a state whose room is empty; each tool that calls this returns early when it starts
 * without a room.
 */
const roomIdOf = (state: _RoomPageState) => state._room?.roomId ?? 0;

/**
 * The promise lasts as long as the chosen tool: background, settings and password settle after
 * their own view is answered, the other three as soon as theirs is opened. The menu gets the lock
 * as a strict boolean, so an unset lock counts as open.
 */
export async function onPlusTap(state: _RoomPageState): Promise<void> {
  const room = state._room;
  if (!room) return;
  const word = await showCustomBottomSheet<string>(state.context, (close) =>
    createElement(PlusView, { roomRole: room.userState.roomRole, locked: room.lock === true, onTap: close }),
  );
  switch (word) {
    case 'bg':
      return settingBackground(state);
    case 'setting':
      return roomSetting(state);
    case 'lock':
      return settingPwd(state);
    case 'admin':
      return navToAdmin(state);
    case 'music':
      return navToMusic(state);
    case 'tyt':
      return voiceChanger(state);
    // A dismissed menu yields undefined and ends here, with nothing sent.
    default:
      return;
  }
}

export async function settingBackground(state: _RoomPageState): Promise<void> {
  const room = state._room;
  if (!room) return;
  const path = await showCustomBottomSheet<string>(state.context, (close) =>
    createElement(RoomBackgroundView, { background: room.background, onChoose: close }),
  );
  // Closing the picker without a choice gives no string, and the room stays as it was.
  if (typeof path !== 'string') return;
  // The request is started but not awaited, so the room is changed and redrawn in the same turn,
  // before the server has answered.
  unawaited(RoomService.setBackground(roomIdOf(state), path));
  state.setState(() => {
    room.background = path;
  });
}

export async function roomSetting(state: _RoomPageState): Promise<void> {
  const room = state._room;
  if (!room) return;
  const result = await showCustomBottomSheet<RoomSettingResult>(state.context, (close) =>
    createElement(RoomSettingView, { room, onClose: close }),
  );
  if (!result) return;
  const { classify, name, topic } = result;
  // The category id goes out as it is, null included; the name is not sent, only shown locally.
  unawaited(RoomService.setting(roomIdOf(state), { classifyId: classify.id, name, topic }));
  state.setState(() => {
    room.roomName = name;
    // The room model keeps the topic under "welcome". A null category name becomes undefined
    // below, which clears the one shown.
    room.welcome = topic;
    room.classifyName = classify.name ?? undefined;
  });
}

export async function settingPwd(state: _RoomPageState): Promise<void> {
  const room = state._room;
  if (!room) return;
  // A locked room is unlocked by the tap itself, with no dialog; the pad below is only reached
  // from an open one.
  if (room.lock) {
    unawaited(RoomService.cancelLock(roomIdOf(state)));
    state.setState(() => {
      room.lock = false;
    });
    return;
  }
  const digits = await showNormalDialog<string>(
    state.context,
    (close) => createElement(LockViewDialog, { isSet: true, onDone: (pwd: string) => close(pwd) }),
    '设置房间密码',
  );
  // A pad closed without digits leaves the room open. Any string goes on to the server, whose
  // check decides: "12a4" is sent just like "1234".
  if (typeof digits !== 'string') return;
  // shown nowhere but the next plus menu, so no redraw
  room.lock = true;
  unawaited(RoomService.setLock(roomIdOf(state), digits));
}

export function navToAdmin(state: _RoomPageState): void {
  const room = state._room;
  if (!room) return;
  // The page's promise is dropped, so the menu's own promise does not wait for the page to close.
  // The background is the one the room has at this moment.
  void pushPage(
    state.context,
    createElement(AdminPage, { background: room.background, roomId: roomIdOf(state) }),
  );
}

/**
 * Needs no room: without one the page opens with an undefined background.
 */
export function navToMusic(state: _RoomPageState): void {
  void pushPage(state.context, createElement(MusicPage, { bg: state._room?.background }));
}

export function voiceChanger(state: _RoomPageState): void {
  void showCustomBottomSheet(state.context, createElement(VoiceChangerController));
}
