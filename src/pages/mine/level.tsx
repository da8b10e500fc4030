// The level page: the signed-in user's charm and wealth steps, a bar with a bubble holding
// the user's total, and what is still missing to the next step.
import { type CSSProperties, useEffect, useState } from 'react';
import type { GlobalData } from '../../bloc/global_bloc';
import { Settings } from '../../config/settings';
import { type Argb, cssColor, GREY_PAGE } from '../../config/theme';
import type { Level, LevelInfo } from '../../models/level';
import type { User } from '../../models/user';
import { UserService } from '../../services/user';
import { BLoCBuilder } from '../../utils/bloc_util';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { linearGradient } from '../../widget/gradient_button';
import { openRoute } from '../route_args';
import {
  BUBBLE_WIDTH,
  badgeUrl,
  bubbleLeft,
  formatBigNum,
  genderIcon,
  levelProgress,
  rightLabelUrl,
  TRACK,
} from './level_progress';

/**
 * Serves as the key into BLOCKS and as the switch by which LevelBlock picks its side of LevelInfo.
 */
type LevelType = 'charm' | 'peerage';

/**
 * What differs between the two blocks apart from their numbers. The Record type makes the compiler
 * demand an entry for each LevelType. The test value is the prefix of the block's test ids, such
 * as level-charm-fill.
 */
const BLOCKS: Record<
  LevelType,
  { name: string; unit: string; colors: [Argb, Argb]; bubble: string; test: string }
> = {
  charm: {
    name: '魅力',
    unit: '椰仁',
    colors: [0xfff76698, 0xffffbfbf],
    bubble: '/assets/icons/level_charm.png',
    test: 'level-charm',
  },
  peerage: {
    name: '财富',
    unit: '椰壳',
    colors: [0xff9ac5ff, 0xffacb9f4],
    bubble: '/assets/icons/level_peerage.png',
    test: 'level-peerage',
  },
};

/**
 * Turns design units into screen lengths. The bar's figures from level_progress are all in design
 * units, so they are scaled here, at the moment of drawing; scaling them earlier would mix them
 * with the unscaled TRACK and BUBBLE_WIDTH.
 */
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * Every part copes with a missing user: a null one leaves a grey circle and an empty name, with no
 * gender icon, badges or area. A badge needs a non-empty picture address, and its alt text falls
 * back through ||, so an empty name gets the default word as well.
 */
function BaseInfo({ user }: { user: User | null }) {
  const badge: CSSProperties = { width: 38, height: 14, marginRight: 4, objectFit: 'contain' };
  return (
    <div
      data-testid="level-header"
      style={{ display: 'flex', alignItems: 'center', background: '#fff', padding: 16, marginBottom: 10 }}
    >
      {user?.avatar ? (
        <img
          src={user.avatar}
          alt=""
          style={{ width: 48, height: 48, borderRadius: 24, objectFit: 'cover', flex: 'none' }}
        />
      ) : (
        <span style={{ width: 48, height: 48, borderRadius: 24, background: '#eee', flex: 'none' }} />
      )}
      <div style={{ marginLeft: 12, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              maxWidth: 200,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 16,
              color: '#313233',
            }}
          >
            {user?.nickname ?? ''}
          </span>
          {user && (
            <img
              data-testid="level-gender"
              src={genderIcon(user.gender)}
              alt={user.gender === 1 ? '男' : '女'}
              style={{ width: 14, height: 14, marginLeft: 4 }}
            />
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 6, minHeight: 14 }}>
          {user?.peerage?.imageUrl && (
            <img
              data-testid="level-peerage-badge"
              src={user.peerage.imageUrl}
              alt={user.peerage.name || '爵位'}
              style={badge}
            />
          )}
          {user?.grade?.imageUrl && (
            <img
              data-testid="level-grade-badge"
              src={user.grade.imageUrl}
              alt={user.grade.name || '魅力'}
              style={badge}
            />
          )}
          {user?.area && (
            <span
              data-testid="level-area"
              style={{
                fontSize: 9,
                color: '#fff',
                padding: '1px 6px',
                borderRadius: 7,
                background: linearGradient([0xffffbfbf, 0xfff76698]),
              }}
            >
              {user.area}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the badge picture, or a drawn LV0 tag when there is no address. badgeUrl has already
 * turned an empty address into undefined, so a step without a picture ends up in the second
 * branch. The colour matters for that tag alone.
 */
function Label({ url, color }: { url: string | undefined; color: Argb }) {
  if (url) return <img src={url} alt="" style={{ width: w(40), flex: 'none' }} />;
  return (
    <span
      style={{
        padding: 2,
        color: '#fff',
        fontWeight: 700,
        fontSize: 12,
        // white type needs a ground on the white block
        background: cssColor(color),
        borderRadius: 4,
        flex: 'none',
      }}
    >
      LV0
    </span>
  );
}

/**
 * Draws one side of the level data: badge, bar with bubble, next badge, and the line with the
 * missing amount. It keeps no state, so the numbers are worked out afresh from info on each
 * render.
 */
function LevelBlock({ type, info }: { type: LevelType; info: LevelInfo }) {
  const block = BLOCKS[type];
  // The current step, the next step and the total must come from the same side. Charm is measured
  // by diamonds gained and peerage by coins consumed; mixing them would hold one side's total
  // against the other side's thresholds.
  const current: Level = type === 'charm' ? info.charm : info.peerage;
  // Undefined on the top step; levelProgress then answers a full bar, and the right label repeats
  // the current badge.
  const next = type === 'charm' ? info.nextCharm : info.nextPeerage;
  const total = type === 'charm' ? info.gainedDiamond : info.consumedCoin;
  // Steps at 100 and 300 with a total of 150 leave 150 missing over a span of 200. The fill is 260
  // * 50 / 200 = 65 units, and the bubble's left edge stands at 65 - 21 = 44. The fill is held
  // within the track's 260 units, so the bar cannot outgrow it.
  const { remaining, fill } = levelProgress(total, current, next);
  // The first colour also grounds the LV0 tag and tints the missing amount; the second appears in
  // the fill's gradient alone.
  const [first, second] = block.colors;
  return (
    <div data-testid={block.test} style={{ background: '#fff', marginBottom: 10, paddingBottom: 14 }}>
      <div style={{ padding: '14px 16px 0', fontSize: 15, fontWeight: 600, color: '#313233' }}>
        {block.name}等级
      </div>
      <div style={{ position: 'relative' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            paddingTop: w(35),
            paddingBottom: w(9),
          }}
        >
          <Label url={badgeUrl(current)} color={first} />
          <div
            data-testid={`${block.test}-track`}
            style={{
              position: 'relative',
              width: w(TRACK),
              height: w(4),
              borderRadius: w(2),
              background: '#6d5c89',
              flex: 'none',
            }}
          >
            <div
              data-testid={`${block.test}-fill`}
              style={{
                width: w(fill),
                height: '100%',
                borderRadius: w(2),
                background: linearGradient([first, second]),
              }}
            />
            {/* rides on the bar, its centre over the fill's end */}
            <div
              data-testid={`${block.test}-bubble`}
              style={{
                position: 'absolute',
                bottom: w(7),
                left: w(bubbleLeft(fill)),
                width: w(BUBBLE_WIDTH),
                height: w(22),
                backgroundImage: `url(${block.bubble})`,
                backgroundSize: '100% 100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                paddingBottom: w(2),
                boxSizing: 'border-box',
                color: '#fff',
                fontSize: 9,
              }}
            >
              {formatBigNum(total)}
            </div>
          </div>
          <Label url={rightLabelUrl(current, next)} color={first} />
        </div>
      </div>
      <div data-testid={`${block.test}-line`} style={{ textAlign: 'center', fontSize: 13, color: '#909397' }}>
        {remaining !== 0 ? (
          <>
            距离下一个{block.name}等级还差
            <span style={{ color: cssColor(first) }}>
              {remaining}
              {block.unit}
            </span>
          </>
        ) : (
          '已到最高级'
        )}
      </div>
    </div>
  );
}

/**
 * Joins two sources. The header draws the user from the global state and needs no request of its
 * own, while the two blocks draw the level data this page fetches. The header can therefore show
 * before the blocks, and both blocks appear together when the answer arrives.
 */
export function LevelPage() {
  // Stays undefined until the answer arrives, and for good after a failure; the blocks are left
  // out meanwhile instead of showing zeros.
  const [info, setInfo] = useState<LevelInfo | undefined>(undefined);

  // The empty dependency list means one fetch per mount; coming back to a newly mounted page asks
  // again.
  useEffect(() => {
    let live = true;
    UserService.fetchMyLevel().then(
      (answer) => {
        // An answer that arrives after the page has closed is dropped, since the cleanup below has
        // set live to false.
        if (live) setInfo(answer);
      },
      // the service layer has shown why; the header stays alone
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // The button is a 44 by 44 tap area around a drawn circle of 18, so the small question mark is
  // easier to hit. It opens the help address in the webview route under the same title as its
  // aria-label.
  const help = (
    <button
      type="button"
      aria-label="等级说明"
      className="yk-plain-button"
      onClick={() => void openRoute('webview', { url: Settings.helpUrl, title: '等级说明' })}
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          border: '1.5px solid #999',
          color: '#999',
          fontSize: 12,
          fontWeight: 700,
          lineHeight: '16px',
          textAlign: 'center',
        }}
      >
        ?
      </span>
    </button>
  );

  // The app bar keeps its height and the area below it takes the rest, so the header and blocks
  // scroll while the title and help button stay put.
  return (
    <div
      data-testid="level-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(GREY_PAGE) }}
    >
      <AppBar title="我的等级" actions={help} style={{ flex: 'none', background: '#fff' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <BLoCBuilder<GlobalData>
          builder={(data) => (
            <>
              <BaseInfo user={data.user} />
              {info && (
                <>
                  <LevelBlock type="charm" info={info} />
                  <LevelBlock type="peerage" info={info} />
                </>
              )}
            </>
          )}
        />
      </div>
    </div>
  );
}
