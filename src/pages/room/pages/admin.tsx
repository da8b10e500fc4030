// The room's administrators, for its owner: take one back, or choose new ones from the
// member list. The list is loaded again after every change and after the member list.
import { createElement, useEffect, useRef, useState } from 'react';
import type { RoomUser } from '../../../models/user';
import { RoomService } from '../../../services/room';
import { Log } from '../../../utils/logutil';
import { pushPage } from '../../../utils/push';
import { ScreenUtil } from '../../../utils/screen_util';
import { EmptyView } from '../../../widget/empty_view';
import { GradientButton } from '../../../widget/gradient_button';
import { MemberRow, OnlineUserPage } from './online_user';
import { RoomPageFrame } from './room_page_frame';

export const NO_ADMINS = '还没有管理员，快去设置吧～';

export interface AdminPageProps {
  roomId: number;
  /** The room's background, an asset path. */
  background?: string | null;
  bg?: string | null;
}

/** The page's list apart from the view; loads are not guarded, the last answer decides. */
export class AdminListState {
  admins: RoomUser[] = [];
  loading = true;
  /**
   * Set when the page leaves. A load still in flight then finishes and writes its result here, but
   * no longer calls `onChange`.
   */
  disposed = false;

  constructor(
    readonly roomId: number,
    private readonly onChange: () => void,
  ) {}

  /**
   * A failed load is only logged and keeps the list of the load before, while `loading` drops
   * either way. After a failed first load the list is still empty, so the page shows the empty
   * view. The start of a load is not announced through `onChange`: the old rows stay drawn until
   * the answer comes.
   */
  async fetchUser(): Promise<void> {
    this.loading = true;
    try {
      const admins = await RoomService.fetchRoomAdmins(this.roomId);
      this.admins = admins;
    } catch (e) {
      Log.debug(`admins: ${String(e)}`);
    }
    this.loading = false;
    if (!this.disposed) this.onChange();
  }

  /**
   * The list is loaded again only after the service accepted the change. A refused call returns
   * early, and the row stays as it was.
   */
  async cancelAdmin(user: RoomUser): Promise<void> {
    if (user.id === undefined) return;
    try {
      await RoomService.cancelManager(this.roomId, user.id);
    } catch (e) {
      Log.debug(`cancel admin: ${String(e)}`);
      return;
    }
    await this.fetchUser();
  }
}

export function AdminPage({ roomId, background, bg }: AdminPageProps) {
  // `bg` wins over `background`; only null or undefined falls through.
  const picture = bg ?? background;
  const [, setVersion] = useState(0);
  const stateRef = useRef<AdminListState | undefined>(undefined);
  // Created on the first render and kept in the ref, so it holds the `roomId` of that render. The
  // list changes outside React's state, so raising the version number is what makes the page draw
  // again.
  stateRef.current ??= new AdminListState(roomId, () => setVersion((v) => v + 1));
  const state = stateRef.current;
  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again on the same state
    // object. Without this reset the object would stay disposed and its loads would never redraw
    // the page.
    state.disposed = false;
    void state.fetchUser();
    return () => {
      state.disposed = true;
    };
  }, [state]);

  const navToUserPage = async () => {
    // `hasNum` is the count at the moment of the tap. The reload below has to wait for this call,
    // since the member list is where new administrators are chosen.
    await pushPage(
      undefined,
      createElement(OnlineUserPage, { roomId, type: 1, hasNum: state.admins.length, bg: picture }),
    );
    await state.fetchUser();
  };

  // The empty view waits for the end of a load: with no administrators and `loading` still true,
  // an empty list is drawn, so the text does not flash up first.
  const body =
    state.admins.length === 0 && !state.loading ? (
      <EmptyView text={NO_ADMINS} />
    ) : (
      <div data-testid="admin-list" style={{ height: '100%', overflowY: 'auto', paddingBottom: 80 }}>
        {state.admins.map((u) => (
          <MemberRow
            key={u.id}
            user={u}
            showTag={false}
            button={{
              text: '取消管理员',
              disabled: false,
              fontSize: 11,
              onTap: () => void state.cancelAdmin(u),
            }}
          />
        ))}
      </div>
    );
  // The button is 40 high and sits 20 above the bottom, so it takes up the lowest 60 of its
  // container. The list's bottom padding of 80 lets the last row scroll clear of it.
  const button = (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 20,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <GradientButton
        width={ScreenUtil.getInstance().getWidth(186)}
        height={40}
        onTap={() => void navToUserPage()}
        child={<span style={{ color: '#fff', fontSize: 15, fontWeight: 500 }}>立即设置</span>}
      />
    </div>
  );
  return (
    <RoomPageFrame
      testId="admin-page"
      title={`房间管理员(${state.admins.length}/10)`}
      bg={picture}
      overlay={button}
    >
      {body}
    </RoomPageFrame>
  );
}
