// The room's members, page by page, over the room's background: to look at (type 0), to
// choose new admins from (type 1) or to pick whom to seat (type 2).
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../config/theme';
import type { RoomUser } from '../../../models/user';
import { appNavigator } from '../../../platform/navigator';
import { RoomService } from '../../../services/room';
import { Log } from '../../../utils/logutil';
import { showLoading } from '../../../widget/dialogs';
import { EmptyView } from '../../../widget/empty_view';
import { GradientButton, linearGradient } from '../../../widget/gradient_button';
import { openRoute } from '../../route_args';
import { RoomPageFrame } from './room_page_frame';

export const NO_MEMBERS = '还没有在线用户～';

export interface OnlineUserPageProps {
  roomId: number;
  /** 0 look, 1 choose admins, 2 pick for a seat. */
  type: number;
  /** The room's admin count, for the title of type 1. */
  hasNum?: number;
  /** The room's background, an asset path. */
  bg?: string | null;
  /** The same, as the room header passes it. */
  background?: string | null;
}

/**
 * Only type 1 uses the count: 3 admins give "选择管理员(3/10)". Types other than 0 and 1 share the last
 * title.
 */
export function onlineUserTitle(type: number, count: number): string {
  if (type === 0) return '房间在线成员';
  if (type === 1) return `选择管理员(${count}/10)`;
  return '抱用户上麦';
}

/** The role tag of a row: text and gradient, or none for a listener on no seat. */
export function roleTag(roomRole: string | undefined): { text: string; colors: number[] } | null {
  // The roles are tried in order, and whatever is left gets the last tag, a missing role included.
  // Only listener_off gives no tag.
  if (roomRole === 'owner') return { text: '房主', colors: [0xfffe388d, 0xffff4544] };
  if (roomRole === 'admin') return { text: '管理员', colors: [0xffff9167, 0xfffe674d] };
  if (roomRole === 'listener_off') return null;
  return { text: '上麦', colors: [0xffff9167, 0xfffe674d] };
}

/** The list's paging, apart from the view: one request at a time; a failure may be retried. */
export class OnlineUserListState {
  /**
   * Replaced by a longer array at each page, in the order the server gave. A member who comes on
   * two pages stays in it twice.
   */
  users: RoomUser[] = [];
  /**
   * The next page to ask for, counted from 0, and so also the number of pages already loaded.
   */
  page = 0;
  /**
   * Starts at 1 so that the first request passes the check in fetchUser. A 0 can only come from
   * the server, and the page then shows the empty notice.
   */
  totalPages = 1;
  loading = false;
  /** This page's own marks of who was made an admin here. */
  readonly managers = new Set<number>();
  adminCount: number;
  /**
   * Set by the page when it goes away; answers that come later no longer ask for a draw.
   */
  disposed = false;

  constructor(
    readonly roomId: number,
    readonly type: number,
    hasNum: number | undefined,
    private readonly onChange: () => void,
  ) {
    this.adminCount = hasNum ?? 0;
  }

  async fetchUser(): Promise<void> {
    // The second half ends the paging: with 3 pages in all, page is 3 after the last one and
    // nothing more is asked.
    if (this.loading || this.page >= this.totalPages) return;
    this.loading = true;
    try {
      const answer = await RoomService.onlineUser(this.roomId, this.page, this.type);
      // The finally below still runs after this return, so loading is cleared; only the members
      // and the redraw are dropped.
      if (this.disposed) return;
      this.users = [...this.users, ...answer.content];
      this.page += 1;
      // An answer without a total counts as the last page: after the first one both numbers are 1,
      // and the paging ends.
      this.totalPages = answer.totalPages ?? this.page;
    } catch (e) {
      // page has not moved, so the next call asks for the same page again.
      Log.debug(`online users: ${String(e)}`);
    } finally {
      this.loading = false;
    }
    if (!this.disposed) this.onChange();
  }

  /** A row was built (came into view): the second-to-last one asks for the next page. */
  rowBuilt(index: number): void {
    // With 20 members loaded, the row at index 18 asks. Rows report each time they come into view,
    // and fetchUser ignores the call while a request is running.
    if (index === this.users.length - 2 && this.page < this.totalPages) void this.fetchUser();
  }

  /** Type 1's "设置": the loading box while the server answers; the page stays. */
  async addAdmin(user: RoomUser): Promise<void> {
    // Without an id there is nobody to name to the server, so not even the loading box opens.
    if (user.id === undefined) return;
    const box = showLoading(undefined, { text: '设置中...' });
    try {
      await RoomService.addAdmin(this.roomId, user.id);
      // Marked only once the server has accepted. The mark disables the row's button, and the
      // count moves the title on, from 3/10 to 4/10 for example. After a failure both stay as they
      // were and the button can be tapped again.
      this.managers.add(user.id);
      this.adminCount += 1;
    } catch (e) {
      Log.debug(`add admin: ${String(e)}`);
    } finally {
      // Closed on success and failure alike, and also when the page has gone in the meantime.
      box.close();
    }
    if (!this.disposed) this.onChange();
  }
}

/** Tells once each time the element comes into view (at once where nothing can watch). */
function useBuilt(onBuilt: () => void): (el: HTMLElement | null) => void {
  // Holds the callback of the latest draw, so the observer, which is made only once per element,
  // does not call an outdated one.
  const latest = useRef(onBuilt);
  latest.current = onBuilt;
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  // The returned function must stay the same between draws. React detaches and attaches a ref
  // whose function has changed, which would build a new observer and report the row again at every
  // draw.
  return useCallback((el: HTMLElement | null) => {
    // React also calls this with null when the element goes away, so the old observer is let go
    // before anything else.
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    // Only the change from out of view to in view is reported. A row that stays visible is silent,
    // and one that is scrolled away and back reports again.
    let inView = false;
    const io = new IntersectionObserver((entries) => {
      const now = entries.some((e) => e.isIntersecting);
      if (now && !inView) latest.current();
      inView = now;
    });
    io.observe(el);
    observer.current = io;
  }, []);
}

export function MemberRow({
  user,
  button,
  onTap,
  showTag = true,
}: {
  user: RoomUser;
  /** The right-end button, or none. */
  button?: { text: string; disabled: boolean; onTap: () => void; fontSize?: number } | null;
  onTap?: () => void;
  showTag?: boolean;
}) {
  // Leaves out a missing or empty picture address, so no broken image is drawn; the peerage badge
  // comes before the grade badge.
  const badges = [user.peerage?.imageUrl, user.grade?.imageUrl].filter((u): u is string => !!u);
  const tag = showTag ? roleTag(user.roomRole) : null;
  return (
    <div
      data-testid="member-row"
      data-user-id={user.id}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', position: 'relative' }}
    >
      <button
        type="button"
        className="yk-plain-button"
        onClick={onTap}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          background: 'none',
          border: 'none',
          padding: 0,
          textAlign: 'left',
        }}
      >
        <img
          src={user.avatar}
          alt=""
          style={{ width: 48, height: 48, borderRadius: '50%', objectFit: 'cover' }}
        />
        <div style={{ marginLeft: 10, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize: 15 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user.nickname}
            </span>
            <img
              alt={user.gender === 1 ? '男' : '女'}
              src={user.gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png'}
              style={{ width: 16, height: 16, marginLeft: 4 }}
            />
          </div>
          {badges.length > 0 || tag ? (
            <div
              data-testid="member-badges"
              style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}
            >
              {badges.map((src) => (
                <img
                  key={src}
                  src={src}
                  alt={
                    src === user.peerage?.imageUrl ? user.peerage.name || '爵位' : user.grade?.name || '魅力'
                  }
                  style={{ width: 38, height: 14 }}
                />
              ))}
              {tag ? (
                <span
                  data-testid="role-tag"
                  style={{
                    width: 28,
                    height: 12,
                    borderRadius: 6,
                    background: linearGradient(tag.colors),
                    color: '#fff',
                    fontSize: 7,
                    lineHeight: '12px',
                    textAlign: 'center',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {tag.text}
                </span>
              ) : null}
            </div>
          ) : null}
        </div>
      </button>
      {button ? (
        <GradientButton
          width={64}
          height={24}
          disabled={button.disabled}
          onTap={button.onTap}
          child={<span style={{ color: '#fff', fontSize: button.fontSize ?? 10 }}>{button.text}</span>}
        />
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 68,
          right: 0,
          bottom: 0,
          height: 1,
          background: cssColor(0x1affffff),
        }}
      />
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called inside the list's loop; this way each row
 * has its own observer.
 */
function BuiltRow({
  index,
  onBuilt,
  children,
}: {
  index: number;
  onBuilt: (i: number) => void;
  children: ReactNode;
}) {
  const ref = useBuilt(() => onBuilt(index));
  return <div ref={ref}>{children}</div>;
}

export const openPersonPage = async (user: RoomUser) => {
  void openRoute('person', { user });
};

export function OnlineUserPage({ roomId, type, hasNum, bg, background }: OnlineUserPageProps) {
  // The number itself is not read. Raising it makes React draw again after the state object, which
  // React does not watch, has changed.
  const [, setVersion] = useState(0);
  const stateRef = useRef<OnlineUserListState | undefined>(undefined);
  // Made at the first draw and kept, so the paging and the admin marks survive redraws. It holds
  // the roomId and type of that first draw.
  stateRef.current ??= new OnlineUserListState(roomId, type, hasNum, () => setVersion((v) => v + 1));
  const state = stateRef.current;
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on the same state.
    // Clearing the flag lets the first request's answer count, while loading stops the second
    // request.
    state.disposed = false;
    void state.fetchUser();
    return () => {
      state.disposed = true;
    };
  }, [state]);

  const choose = (user: RoomUser) => {
    // Type 1 stays on the page so that several admins can be chosen. Type 2 leaves it and hands
    // the chosen user back as the route's result.
    if (type === 1) void state.addAdmin(user);
    else if (type >= 2) appNavigator.pop(user);
  };
  // The total is 1 until the first answer, so an empty list, not the notice, stands there while
  // loading.
  const body =
    state.totalPages === 0 ? (
      <EmptyView text={NO_MEMBERS} />
    ) : (
      <div data-testid="member-list" style={{ height: '100%', overflowY: 'auto' }}>
        {state.users.map((u, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end, and a member may come twice across pages
          <BuiltRow key={i} index={i} onBuilt={(n) => state.rowBuilt(n)}>
            <MemberRow
              user={u}
              onTap={() => void openPersonPage(u)}
              button={
                type >= 1
                  ? {
                      text: type === 1 ? '设置' : '抱上麦',
                      disabled: u.id !== undefined && state.managers.has(u.id),
                      onTap: () => choose(u),
                    }
                  : null
              }
            />
          </BuiltRow>
        ))}
      </div>
    );
  return (
    <RoomPageFrame
      testId="online-user-page"
      title={onlineUserTitle(type, state.adminCount)}
      bg={bg ?? background}
    >
      {body}
    </RoomPageFrame>
  );
}
