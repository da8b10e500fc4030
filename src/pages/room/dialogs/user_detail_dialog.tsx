// The user card of a room: who the person is, follow, report and the profile page for
// everyone, the own seat's "下麦", and the managers' actions. Follow, report and the text ban
// are done here; every other action closes the card with a word the room screen carries out.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../config/theme';
import type { RoomUser } from '../../../models/user';
import { Toast } from '../../../platform/toast';
import { PersonService } from '../../../services/person';
import { RoomService } from '../../../services/room';
import { ScreenUtil } from '../../../utils/screen_util';
import { ToolbarMenu } from '../../../widget/toolbar';
import { openRoute } from '../../route_args';

export interface UserDetailDialogProps {
  roomId: number;
  userId: number;
  /** The viewer's role in the room. */
  roomRole: string;
  /** Opened for a user on one of the eight seats. */
  seated: boolean;
  /** The user is the viewer. */
  isSelf: boolean;
  /**
   * The result word is the only thing that tells the caller which action was picked, so a word
   * changed here must change in the code that handles it too.
   */
  onClose(result?: string): void;
}

export const NO_SIGNATURE = 'TA很懒～没有留下任何印记';
export const REPORTED = '举报成功';

const PINK = cssColor(0xfff76899);
const GREY = cssColor(0xff909397);
const DARK = cssColor(0xff313233);
const LINE = '1px solid rgba(0, 0, 0, 0.06)';

/** Which controls the card offers; the component draws them and tests read them. */
export function cardControls(
  { roomId, userId, roomRole, seated, isSelf }: Omit<UserDetailDialogProps, 'onClose'>,
  user: Pick<RoomUser, 'followed' | 'mute' | 'gag'>,
): { kick: boolean; bar: string[]; row: string[] } {
  // Any role other than the exact string 'listener' counts as a manager.
  const manager = roomRole !== 'listener';
  // A room shares its id with its owner's user id, which is why the two can be compared.
  const isOwner = userId === roomId;
  const bar: string[] = [];
  // The owner can be given gifts even when not on one of the eight seats. For example, a listener
  // opening user 7 in room 7 with seated false gets 打赏, 关注 and 主页.
  if (!isSelf && (seated || isOwner)) bar.push('打赏');
  // A missing flag reads as not followed. The follow handler below tests it the same way, so label
  // and action agree; the mute and gag labels follow the same rule.
  if (!isSelf) bar.push(user.followed === true ? '取消关注' : '关注');
  bar.push('主页');
  let row: string[] = [];
  // The own seat is tested first, so a seated manager looking at their own card gets 下麦 and none
  // of the management actions.
  if (isSelf && seated) row = ['下麦'];
  else if (manager && !isSelf && !isOwner) {
    if (seated) row.push('抱下麦');
    row.push(user.mute === true ? '解除禁言' : '禁言');
    row.push(user.gag === true ? '解除禁文字' : '禁文字');
  }
  // Kicking does not depend on a seat, so a manager can also remove someone who is only listening.
  return { kick: manager && !isOwner && !isSelf, bar, row };
}

/**
 * The label is also part of the test id, so tests find a cell as card-关注, for example. Cells share
 * the width of their row equally.
 */
function Cell({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid={`card-${text}`}
      onClick={onTap}
      style={{ flex: 1, height: 44, fontSize: 15, color, background: 'none', border: 'none' }}
    >
      {text}
    </button>
  );
}

function PersonIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ marginRight: 2 }}>
      <circle cx={8} cy={5} r={3} fill={GREY} />
      <path d="M2 15c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5z" fill={GREY} />
    </svg>
  );
}

/**
 * Loads the user once per room and user id, and draws an empty card until the answer arrives.
 * Follow and gag then change the loaded object in place and force a redraw, from which
 * cardControls works out the new labels.
 */
export function UserDetailDialog(props: UserDetailDialogProps) {
  const { roomId, userId, onClose } = props;
  const [user, setUser] = useState<RoomUser | null>(null);
  // Only a redraw trigger. The user object is mutated in place, and setting the same reference
  // again would not make React render.
  const [, setVersion] = useState(0);
  const alive = useRef(true);
  const rebuild = () => alive.current && setVersion((v) => v + 1);

  useEffect(() => {
    // Has to be set again on each run, because the clean-up of an earlier run left the ref false
    // and the ref outlives the effect.
    alive.current = true;
    // A failed load leaves user null, so the card stays at its empty 120 px form. An answer
    // arriving after the card is gone is dropped by the alive check.
    RoomService.fetchRoomUserInfo(roomId, userId)
      .then((u) => alive.current && setUser(u))
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [roomId, userId]);

  const frame: CSSProperties = { background: '#fff', borderRadius: 8, color: DARK, overflow: 'hidden' };
  // The hooks must stay above this early return, since React needs the same hooks in the same
  // order on every render.
  if (!user) return <div data-testid="user-detail" style={{ ...frame, minHeight: 120 }} />;

  const id = user.id ?? userId;
  const { kick, bar, row } = cardControls(props, user);
  const w = (x: number) => ScreenUtil.getInstance().getWidth(x);

  // Switches to the opposite of the current state and updates the card without waiting for the
  // server. The fan count moves along by one, a missing count being taken as 0: following someone
  // with 41 fans shows 42.
  const follow = () => {
    const now = user.followed !== true;
    void PersonService.follow(id, now).catch(() => undefined);
    user.followed = now;
    user.fansNum = (user.fansNum ?? 0) + (now ? 1 : -1);
    rebuild();
  };
  const gag = () => {
    const banned = user.gag !== true;
    // The wanted state picks the request, so this must be decided before user.gag is overwritten
    // below.
    void (banned ? RoomService.gagUser(roomId, id) : RoomService.cancelGagUser(roomId, id)).catch(
      () => undefined,
    );
    user.gag = banned;
    rebuild();
  };
  // An empty or missing reason ends the report before anything is sent. The success message
  // appears only once the request has resolved; a rejected one ends quietly.
  const report = async () => {
    const reason = await ToolbarMenu.showReport(undefined);
    if (!reason) return;
    try {
      await PersonService.report(id, reason);
    } catch {
      return;
    }
    Toast.show(REPORTED);
  };
  const openProfile = async () => {
    // Passes the object the card has been changing, so a follow made here is already in it. The
    // card itself is not closed.
    void openRoute('person', { user });
  };

  // The keys must match the labels from cardControls exactly, because the lookup below has no
  // fallback: a new label needs an entry here. Both follow labels share one handler, as do both
  // gag labels, since those handlers read the current state. The mute labels need separate words
  // because the caller does that work.
  const actionOf: Record<string, () => void> = {
    打赏: () => onClose('gift'),
    关注: follow,
    取消关注: follow,
    主页: () => void openProfile(),
    下麦: () => onClose('leave_seat'),
    抱下麦: () => onClose('extra_user_leave_seat'),
    禁言: () => onClose('extra_mute_admin_person'),
    解除禁言: () => onClose('extra_cancel_mute_admin_person'),
    禁文字: gag,
    解除禁文字: gag,
  };
  const greyCells = new Set(['取消关注', '禁言', '解除禁文字']);
  // The label serves as the React key, so a label may appear only once in a row.
  const cells = (texts: string[], testId: string): ReactNode => (
    <div data-testid={testId} style={{ display: 'flex', borderTop: LINE }}>
      {texts.map((t) => (
        <Cell key={t} text={t} color={greyCells.has(t) ? GREY : PINK} onTap={actionOf[t]!} />
      ))}
    </div>
  );
  // Drops missing and empty image addresses, so a user with neither badge gets an empty strip. The
  // type guard narrows the list to plain strings.
  const badges = [user.peerage?.imageUrl, user.grade?.imageUrl].filter((u): u is string => !!u);

  return (
    <div data-testid="user-detail" style={frame}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 14px 0', fontSize: 12 }}>
        <button
          type="button"
          className="yk-plain-button"
          onClick={() => void report()}
          style={{ fontSize: 12, color: GREY, background: 'none', border: 'none', padding: 0 }}
        >
          举报
        </button>
        {kick ? (
          <button
            type="button"
            className="yk-plain-button"
            onClick={() => onClose('extra_remove_user')}
            style={{
              fontSize: 12,
              color: GREY,
              background: 'none',
              border: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <PersonIcon />
            踢出房间
          </button>
        ) : null}
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '4px 14px 14px' }}
      >
        <img
          src={user.avatar}
          alt=""
          style={{ width: w(60), height: w(60), borderRadius: '50%', objectFit: 'cover' }}
        />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
          <span
            style={{
              fontSize: 15,
              fontWeight: 700,
              maxWidth: 190,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.nickname}
          </span>
          <img
            alt={user.gender === 1 ? '男' : '女'}
            src={user.gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png'}
            style={{ width: 16, height: 16, marginLeft: 4 }}
          />
        </div>
        <div style={{ display: 'flex', gap: 4, marginTop: 6, minHeight: 14 }}>
          {badges.map((src) => (
            <img
              key={src}
              src={src}
              alt={src === user.peerage?.imageUrl ? user.peerage.name || '爵位' : user.grade?.name || '魅力'}
              style={{ width: 38, height: 14 }}
            />
          ))}
        </div>
        <div style={{ fontSize: 12, color: GREY, marginTop: 8 }}>
          <span>椰壳号：{user.showId ?? id}</span>
          <span style={{ marginLeft: 16 }}>粉丝：{user.fansNum ?? 0}</span>
        </div>
        <div style={{ fontSize: 12, color: GREY, marginTop: 6, textAlign: 'center', wordBreak: 'break-all' }}>
          {user.signature || NO_SIGNATURE}
        </div>
      </div>
      {cells(bar, 'card-bar')}
      {row.length > 0 ? cells(row, 'card-row') : null}
    </div>
  );
}
