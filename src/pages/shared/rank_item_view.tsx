// One leaderboard list: app-wide lists put the first three on a podium and list the rest;
// a room's lists show the room's total, then every entry as a row.
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BRAND_PINK, cssColor } from '../../config/theme';
import type { Rank } from '../../models/rank';
import type { User } from '../../models/user';
import { type BuildContext, useRouteEntry } from '../../platform/navigator';
import { RankService, type RankTime, type RankType } from '../../services/rank';
import { ScreenUtil } from '../../utils/screen_util';
import { buildNiceID } from '../../widget/nice_id';
import './rank.css';
import { openRoute } from '../route_args';

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * The colours are ARGB numbers with the opacity in the top byte, to be passed through cssColor
 * before they reach a style.
 */
export const RING_GOLD = 0xfffcc504;
export const RING_SILVER = 0xffc6c2c6;
export const RING_BRONZE = 0xffe8bdac;

/**
 * Every place other than 1 and 2 gets bronze, an undefined one included.
 */
export function ringColor(rankNum: number | undefined): number {
  if (rankNum === 1) return RING_GOLD;
  if (rankNum === 2) return RING_SILVER;
  return RING_BRONZE;
}

/** The server's total as a whole number: a decimal number or its text, cut toward zero. */
export function totalOf(total: unknown): number | null {
  // NaN and the infinities fail this test and end at the null below. Math.trunc cuts toward zero,
  // so 22501.9 gives 22501 and -3.7 gives -3.
  if (typeof total === 'number' && Number.isFinite(total)) return Math.trunc(total);
  // The pattern is stricter than Number(), which would read an empty text as 0 and '0x10' as 16. '
  // 12. ' and '.5' pass, giving 12 and 0, while '1e3' and 'lots' do not.
  if (typeof total === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(total))
    return Math.trunc(Number(total));
  // Null means the total could not be read, which keeps it apart from a real 0 until the view
  // shows both as 0.
  return null;
}

function openProfile(context: BuildContext | undefined, user: User) {
  void context;
  // Nothing waits for the profile page to close, so the promise is dropped on purpose.
  void openRoute('person', { user });
}

export interface RankItemViewProps {
  rankType: RankType;
  period: RankTime;
  /** A room's own lists; none for the app-wide ones. */
  roomId?: string;
}

/**
 * Fetches on mount and whenever one of its three props changes, and again on a pull. The old rows
 * stay on screen until a new answer replaces them, because nothing clears tops in between.
 */
export function RankItemView({ rankType, period, roomId }: RankItemViewProps) {
  const [tops, setTops] = useState<readonly Rank[]>([]);
  const [total, setTotal] = useState<number | null>(0);
  // A ref and not state, since the pending init has to see the current value after its await and a
  // change should not cause a render.
  const mounted = useRef(true);

  // The identity of init changes only with the three props, and the effect below depends on it.
  // Without useCallback each render would make a new init, and each answer would set state and
  // start another fetch.
  const init = useCallback(async () => {
    // The catch makes init resolve on failure too, so the effect can drop its promise without an
    // unhandled rejection and the pull indicator gets its end. tops and total keep their values.
    try {
      // Without a room the key is left out altogether and not sent as undefined.
      const answer = await RankService.fetchRanks(rankType, period, roomId === undefined ? {} : { roomId });
      // Checked after the await, because the view may have been unmounted while the request ran.
      if (!mounted.current) return;
      setTops(answer.tops);
      setTotal(totalOf(answer.total));
    } catch {
      // the service has shown why; the list on screen stays
    }
  }, [rankType, period, roomId]);

  useEffect(() => {
    // Set again on every run: when init changes, React first runs the old cleanup, which makes
    // this false, and without this line all later answers would be dropped.
    mounted.current = true;
    void init();
    return () => {
      mounted.current = false;
    };
  }, [init]);

  // This also covers the time before the first answer and a failed first fetch, so 暂无数据 does not
  // prove that the server had no rows. There is no pull control around it.
  if (tops.length === 0) {
    return (
      <div data-testid="rank-list" data-state="empty" className="yk-rank-empty">
        暂无数据
      </div>
    );
  }
  // The presence of roomId picks the layout. App-wide, five entries give a podium of three and
  // slice(3) leaves places 4 and 5 as rows; in a room all five are rows under the total.
  return (
    <PullToRefresh onRefresh={init}>
      <div data-testid="rank-list" className="yk-rank-list">
        {roomId === undefined ? (
          <>
            <TopThree tops={tops} type={rankType} />
            {tops.slice(3).map((rank, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity of a place
              <RankItem key={i} rank={rank} type={rankType} top={false} />
            ))}
          </>
        ) : (
          <>
            <RoomTotal total={total ?? 0} />
            {tops.map((rank, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <RankItem key={i} rank={rank} type={rankType} top={false} />
            ))}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

function RoomTotal({ total }: { total: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '12px 0' }}>
      <span data-testid="rank-total" className="yk-rank-total">
        <img src="/assets/icons/room_rank_count.png" alt="" style={{ height: 16, marginRight: 4 }} />
        {`总贡献值：${total}`}
      </span>
    </div>
  );
}

// The base picture's height and the height of its side steps (the middle one is the whole).
const BOX_HEIGHT = 86;
/**
 * The side steps lie 86 - 60 = 26 below the middle one; the cards and the amounts are both placed
 * from these two heights, so a new base picture means changing them together.
 */
const SIDE_STEP = 60;

/** Second, first and third place over the slots of the base; a place without an entry stays empty. */
function TopThree({ tops, type }: { tops: readonly Rank[]; type: RankType }) {
  // Places are taken by position in the server's list and not by rankNum. With two entries the
  // result is second, first, undefined, and the right slot stays empty.
  const order = [tops[1], tops[0], tops[2]];
  // Cards stand 6 above their step: the middle one is lifted by 86 + 6, the sides by 60 + 6.
  // Amounts are measured from the top of the base, 22 down in the middle and 26 + 18 = 44 at the
  // sides. The word 财富 is fixed here, whatever the kind.
  return (
    <div data-testid="rank-podium" className="yk-rank-podium" style={{ height: w(250) }}>
      <img src="/assets/imgs/rank_box.png" alt="" className="yk-rank-box" style={{ height: w(BOX_HEIGHT) }} />
      <div className="yk-rank-podium-cards">
        {order.map((rank, slot) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
            key={slot}
            data-testid="podium-slot"
            data-slot={['left', 'middle', 'right'][slot]}
            className="yk-rank-slot"
            style={{ paddingBottom: slot === 1 ? w(BOX_HEIGHT) + 6 : w(SIDE_STEP) + 6 }}
          >
            {rank ? <RankItem rank={rank} type={type} top /> : null}
          </div>
        ))}
      </div>
      <div className="yk-rank-amounts" style={{ height: w(BOX_HEIGHT) }}>
        {order.map((rank, slot) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
            key={slot}
            data-testid="podium-amount"
            style={{ paddingTop: slot === 1 ? w(22) : w(BOX_HEIGHT - SIDE_STEP + 18) }}
          >
            {rank ? `财富：${rank.amount}` : ''}
          </span>
        ))}
      </div>
    </div>
  );
}

export interface RankItemProps {
  rank: Rank;
  /** The kind of its leaderboard. */
  type: string;
  /** A podium card; otherwise a row. */
  top: boolean;
}

export function RankItem({ rank, type, top }: RankItemProps) {
  const context = useRouteEntry();
  const open = () => openProfile(context, rank.user);
  // The card is not given the type, so a podium looks the same on every kind and shows users even
  // on the room list; only rows change with the kind.
  return top ? <TopItem rank={rank} onTap={open} /> : <NormalItem rank={rank} type={type} onTap={open} />;
}

/**
 * gap is the text between the colon and the number: cards pass none and read 'ID:100001', rows
 * pass a space and read 'ID: 100001'. The flag for buildNiceID tells whether the shown id is the
 * user's own; the 靓 mark appears when the two differ.
 */
function IdLine({ user, size, gap }: { user: User; size: number; gap: string }) {
  return (
    <span
      data-testid="rank-id"
      style={{ color: '#909397', fontSize: size, display: 'inline-flex', alignItems: 'center' }}
    >
      {`ID:${gap}${user.showId ?? ''}`}
      {buildNiceID(user.showId === user.id)}
    </span>
  );
}

function TopItem({ rank, onTap }: { rank: Rank; onTap: () => void }) {
  const user = rank.user;
  // Size, ring and number picture all follow rankNum, while the slot follows the list position, so
  // the podium looks right only when the server sends its entries in rank order.
  const first = rank.rankNum === 1;
  const side = first ? w(72) : w(58);
  // The whole card is one button, so a tap on the picture, the name or the id opens the same
  // profile. The peerage badge is left out when its address is missing or empty.
  return (
    <button
      type="button"
      className="yk-plain-button yk-rank-card"
      data-testid="rank-card"
      data-rank={rank.rankNum}
      onClick={onTap}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <img
          src={user.avatar}
          alt=""
          data-testid="rank-ring"
          style={{
            width: side,
            height: side,
            borderRadius: '50%',
            border: `2px solid ${cssColor(ringColor(rank.rankNum))}`,
            objectFit: 'cover',
            display: 'block',
          }}
        />
        <img
          src={`/assets/icons/rank_${rank.rankNum}.png`}
          alt={`第${rank.rankNum}名`}
          data-testid="rank-place"
          style={{ position: 'absolute', left: -6, bottom: -4, width: w(26), height: w(26) }}
        />
      </span>
      {user.peerage?.imageUrl ? (
        <img
          src={user.peerage.imageUrl}
          alt={user.peerage.name || '爵位'}
          data-testid="badge-peerage"
          style={{ height: 14, marginTop: 4 }}
        />
      ) : null}
      <span
        data-testid="rank-name"
        style={{ fontSize: 15, fontWeight: 600, marginTop: 2, maxWidth: '100%' }}
        className="yk-rank-ellipsis yk-rank-name"
      >
        {user.nickname}
      </span>
      <IdLine user={user} size={10} gap="" />
    </button>
  );
}

function NormalItem({ rank, type, onTap }: { rank: Rank; type: string; onTap: () => void }) {
  const user = rank.user;
  // A room row shows the room's name with the user's avatar and id, and leaves out badge, gender
  // and amount.
  const isRoom = type === 'room';
  // Wealth rows carry the peerage, all other kinds the grade. The value is also picked for room
  // rows, but their branch does not draw it.
  const badge = type === 'wealth' ? user.peerage : user.grade;
  // Places below 3 are drawn as pictures and later ones as plain numbers, so a room's third row
  // reads 3; an undefined place leaves the cell empty. A gender other than 1, even a missing one,
  // gets the female icon.
  return (
    <button
      type="button"
      className="yk-plain-button yk-rank-row"
      data-testid="rank-row"
      data-rank={rank.rankNum}
      onClick={onTap}
    >
      <span data-testid="rank-place" className="yk-rank-place">
        {rank.rankNum !== undefined && rank.rankNum < 3 ? (
          <img
            src={`/assets/icons/rank_${rank.rankNum}.png`}
            alt={String(rank.rankNum)}
            style={{ width: 28, height: 28 }}
          />
        ) : (
          rank.rankNum
        )}
      </span>
      <img
        src={user.avatar}
        alt=""
        style={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {isRoom ? (
          <span
            data-testid="rank-name"
            className="yk-rank-ellipsis yk-rank-name"
            style={{ fontSize: 15, fontWeight: 700 }}
          >
            {rank.roomName}
          </span>
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <span
              data-testid="rank-name"
              className="yk-rank-ellipsis yk-rank-name"
              style={{ fontSize: 15, fontWeight: 700 }}
            >
              {user.nickname}
            </span>
            {badge?.imageUrl ? (
              <img
                src={badge.imageUrl}
                alt={badge.name || (type === 'wealth' ? '爵位' : '魅力')}
                data-testid={type === 'wealth' ? 'badge-peerage' : 'badge-grade'}
                style={{ height: 14, marginLeft: 4 }}
              />
            ) : null}
            <img
              src={user.gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png'}
              alt={user.gender === 1 ? '男' : '女'}
              data-testid="gender"
              style={{ height: 12, marginLeft: 4 }}
            />
          </span>
        )}
        <span style={{ marginTop: 4 }}>
          <IdLine user={user} size={13} gap=" " />
        </span>
      </span>
      {isRoom ? null : (
        <span
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flex: 'none',
            marginLeft: 8,
          }}
        >
          <span data-testid="rank-amount" style={{ color: cssColor(BRAND_PINK), fontSize: 18 }}>
            {rank.amount}
          </span>
          <span data-testid="rank-label" style={{ color: '#909397', fontSize: 13 }}>
            {type === 'wealth' ? '财富' : '魅力'}
          </span>
        </span>
      )}
    </button>
  );
}
