// The app-wide state: the signed-in user and the open room. One map for the whole run,
// changed in place and published again, so a late listener still reads the newest contents.
import type { ChatRoom } from '../models/chat_room';
import type { User } from '../models/user';
import { RoomRoute } from '../pages/room/room_route';
import { UserService } from '../services/user';
import { BaseBLoC, BLoCProvider } from '../utils/bloc_util';

export interface GlobalData {
  user: User | null;
  room: ChatRoom | null;
}

export class GlobalBLoC extends BaseBLoC<GlobalData> {
  constructor(user: User | null = null, room: ChatRoom | null = null) {
    super({ user, room });
  }

  changeUserData(user: User): void {
    this.data.user = user;
    RoomRoute.getInstance().setUser(user);
    this.changeData(this.data);
  }

  /** Signing out: no later account may see this one, so the state and RoomRoute hold no user. */
  clearUserData(): void {
    this.data.user = null;
    RoomRoute.getInstance().setUser(null);
    this.changeData(this.data);
  }

  changeRoomData(room: ChatRoom | null): void {
    this.data.room = room;
    this.changeData(this.data);
  }

  /** Refreshes the user from the server; a failure leaves the state as it was. */
  async updateUserInfo(): Promise<void> {
    const user = await UserService.fetchCurrentUser();
    this.changeUserData(user);
  }
}

/** The GlobalBLoC of the nearest provider (a hook). */
export function useGlobalBLoC(): GlobalBLoC {
  return BLoCProvider.of<GlobalBLoC>();
}

/** The same, or undefined for a view drawn outside the app's provider (a test of one page). */
export function useMaybeGlobalBLoC(): GlobalBLoC | undefined {
  return BLoCProvider.maybeOf<GlobalBLoC>();
}
