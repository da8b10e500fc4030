// Remembers the open room between screens: its screen's route, its id (kept while the room
// is minimised), the app-level context, the signed-in user and whether an entry is running.
import type { User } from '../../models/user';
import type { BuildContext, RouteEntry } from '../../platform/navigator';

export class RoomRoute {
  private static _roomRoute: RoomRoute | undefined;

  private _route: RouteEntry | null = null;
  private _context: BuildContext | null = null;
  private _roomId: string | null = null;
  private _user: User | null = null;
  private _loading = false;
  private _entered = false;

  static getInstance(): RoomRoute {
    RoomRoute._roomRoute ??= new RoomRoute();
    return RoomRoute._roomRoute;
  }

  /** The room screen's route; null when no room screen is on the navigator. */
  get route(): RouteEntry | null {
    return this._route;
  }

  get context(): BuildContext | null {
    return this._context;
  }

  /** The room the user is in; set while the screen shows and while the room is minimised. */
  get roomId(): string | null {
    return this._roomId;
  }

  get user(): User | null {
    return this._user;
  }

  /** An entry is in progress. */
  get loading(): boolean {
    return this._loading;
  }

  /**
   * A room was entered in this run. Until then the room side has nothing running (no song,
   * no capsule, no kept-awake screen) and its code need not even be loaded.
   */
  get entered(): boolean {
    return this._entered;
  }

  /** (null, null) forgets the room; (null, id) marks it minimised. */
  setRoute(route: RouteEntry | null, roomId: string | null): void {
    this._route = route;
    this._roomId = roomId;
    if (route || roomId) this._entered = true;
  }

  setContext(context: BuildContext | null): void {
    this._context = context;
  }

  setUser(user: User | null): void {
    this._user = user;
  }

  setLoading(loading: boolean): void {
    this._loading = loading;
    if (loading) this._entered = true;
  }
}
