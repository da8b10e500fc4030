// The one way into a voice room: refuses a second entry while one is prepared, leaves
// another open room, asks for the password of a locked room, opens the room screen and,
// when it closes, carries out what its result asks for.
import { createElement, type ReactNode } from 'react';
import type { Room } from '../../models/room';
import { KeepAwake } from '../../platform/keep_awake';
import { appNavigator, type BuildContext, bottomSlideRoute } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { RoomService } from '../../services/room';
import { showNormalDialog } from '../../widget/dialogs';
import { leaveMinimisedRoom, releaseRoom } from './room_release';
import { RoomRoute } from './room_route';
import type { RoomResult } from './room_state';
import { RoomMinPlay } from './views/room_min_play';

export const ENTERING = '正在进入房间...';
export const LOCK_TITLE = '房间密码';

/** The room screen slides up from one screen height below its place. */
export function createTransition(animation: number, child: ReactNode): ReactNode {
  return createElement(
    'div',
    { style: { height: '100%', transform: `translateY(${(1 - animation) * 100}%)` } },
    child,
  );
}

// Only the latest entry may clear the guard: a room screen that another page removed
// finishes after the entry that removed it has begun.
let latestEntry = 0;

async function askPassword(context: BuildContext | undefined): Promise<string | undefined> {
  const { LockViewDialog } = await import('./dialogs/lock_view_dialog');
  return showNormalDialog<string>(
    context,
    (close) => createElement(LockViewDialog, { isSet: false, onDone: (pwd: string) => close(pwd) }),
    LOCK_TITLE,
  );
}

export async function enterRoom(room: Room, context?: BuildContext): Promise<void> {
  const roomRoute = RoomRoute.getInstance();
  if (roomRoute.loading) {
    Toast.show(ENTERING);
    return;
  }
  roomRoute.setLoading(true);
  const entry = ++latestEntry;
  try {
    const roomId = room.roomId;
    if (roomId === undefined || !/^\d+$/.test(roomId)) return;
    const openId = roomRoute.roomId;
    const isSame = openId !== null && openId === roomId;
    try {
      if (openId !== null && !isSame) await leaveMinimisedRoom(openId);
    } finally {
      // also after a failed quit: the capsule would open a room without voice
      RoomMinPlay.dismiss();
    }
    const ownRoom = roomRoute.user?.id !== undefined && String(roomRoute.user.id) === roomId;
    if (!ownRoom && !isSame) {
      const locked = await RoomService.isLocked(Number(roomId));
      if (locked === true) {
        const pwd = await askPassword(context);
        if (!pwd) return;
        room.pwd = pwd;
      }
    }
    void KeepAwake.keepAwake();
    const { RoomPage } = await import('./room');
    const handle = appNavigator.present<RoomResult>(
      bottomSlideRoute(() => createElement(RoomPage, { room, isSame }), { name: 'RoomPage' }),
    );
    roomRoute.setRoute(handle.entry, roomId);
    roomRoute.setLoading(false);
    const result = await handle.result;
    if (result?.type === 'exit') {
      releaseRoom(roomId);
    } else if (result?.type === 'pwd') {
      room.pwd = undefined;
      if (isSame) {
        // a re-entry is still in the channel and the chat room: let them go too
        releaseRoom(roomId);
      } else {
        void KeepAwake.allowSleep();
        roomRoute.setRoute(null, null);
      }
    } else if (result?.type === 'min') {
      if (result.room) {
        RoomMinPlay.show(roomRoute.context, result.room);
        roomRoute.setRoute(null, roomId);
      } else {
        releaseRoom(roomId);
      }
    }
  } catch {
    // the service layer has shown its toast; what was done stays done
  } finally {
    if (entry === latestEntry) roomRoute.setLoading(false);
  }
}
