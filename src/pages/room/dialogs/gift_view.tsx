// The room's gift panel: the shop and the bag in a two-page pager, the count capsule, the
// receiver's avatar box and "赠送". It never closes itself; each accepted send goes to the
// room through `chooseGift` (see gift_view_state.ts for the rules).
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { BRAND_PINK, cssColor } from '../../../config/theme';
import type { Gift } from '../../../models/gift';
import { appNavigator } from '../../../platform/navigator';
import { Toast } from '../../../platform/toast';
import { numberText } from '../../../utils/number_text';
import { ScreenUtil } from '../../../utils/screen_util';
import { CustomPopupMenu } from '../../../widget/custom_popup_menu';
import { DEFAULT_GRADIENT, GradientButton } from '../../../widget/gradient_button';
import { PageViewWidget } from '../../../widget/page_view_widget';
import {
  _GiftViewState,
  EVERYONE_SEATED,
  GIFT_NUMBERS,
  type GiftViewProps,
  nicknameOf,
} from './gift_view_state';

export type { GiftViewProps } from './gift_view_state';

/**
 * Both are functions rather than constants, so the conversion is asked for at every use during a
 * render and not once when the module loads.
 */
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
const h = (n: number) => ScreenUtil.getInstance().getHeight(n);
const PINK = cssColor(BRAND_PINK);
const DARK = '#333';
const LOGO = '/assets/icons/logo.png';
const ARROW = '/assets/icons/arrow_up.png';

/** How many pages of eight a list of `n` gifts fills; an empty list still shows one page. */
export function _pageCount(n: number): number {
  // For example 8 gifts give one page, 9 give two and 17 give three. Without the lower bound of 1
  // an empty list would have no page to carry its "暂无礼物～" text.
  return Math.max(1, Math.ceil(n / 8));
}

/** Gifts p × 8 to min(p × 8 + 8, n) − 1 of the list, per page. */
export function giftPages(gifts: readonly Gift[]): Gift[][] {
  const pages: Gift[][] = [];
  // `slice` stops at the end of the list, so the last page may be short: 9 gifts give pages of 8
  // and 1. An empty list gives one empty page.
  for (let p = 0; p < _pageCount(gifts.length); p++) pages.push(gifts.slice(p * 8, p * 8 + 8));
  return pages;
}

/**
 * Ties the plain state object to React. The object changes its own fields, which React can't see,
 * so it has to call `rebuild` to get the panel drawn again.
 */
function useGiftState(props: GiftViewProps): _GiftViewState {
  // The count itself is never read. Each step gives a new value, and that is what makes React
  // render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const ref = useRef<_GiftViewState | null>(null);
  // Runs on the first render only, so one state object serves the panel for as long as it is
  // mounted. The props are handed over here once: a different `room` or `chooseGift` on a later
  // render is not passed on by this hook.
  if (ref.current === null) {
    const state = new _GiftViewState(props, {
      rebuild,
      // Passed as a function so that an answer arriving late sees the value of that moment, not
      // the one from when the state was created.
      mounted: () => mounted.current,
      toast: (text) => Toast.show(text),
      openRecharge: () => appNavigator.pushNamed('recharge'),
    });
    ref.current = state;
    state._init();
  }
  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs the cleanup and the effect
    // once more in development, and without this line the panel would count as closed from then
    // on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The popup is opened through `CustomPopupMenu` and is not part of this panel's own
      // elements, so it has to be closed when the panel goes.
      CustomPopupMenu.dismiss();
    };
  }, []);
  return ref.current;
}

/**
 * Serves both tabs. `bag` selects which of the two choices to compare with and adds the count
 * badge, whose number comes from `state.bagNum` and not from `gift.num`, because sends lower the
 * panel's own count and leave the gift object as it is.
 */
function _buildGiftItem(state: _GiftViewState, gift: Gift, bag: boolean): ReactNode {
  // Compared by object and not by id, so the chosen gift must be the very object from the list
  // being drawn. The border is 1px wide in both cases and only changes colour, so choosing a gift
  // doesn't shift the grid.
  const chosen = (bag ? state._bagGift : state._gift) === gift;
  return (
    <button
      type="button"
      key={`${gift.id}-${gift.name}`}
      data-testid="gift-item"
      data-chosen={chosen ? 'true' : undefined}
      className="yk-plain-button"
      onClick={() => state._chooseGift(gift)}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        height: 82,
        margin: 2,
        borderRadius: 8,
        border: `1px solid ${chosen ? PINK : '#fff'}`,
        background: '#fff',
      }}
    >
      {gift.imageUrl ? (
        <img src={gift.imageUrl} alt="" style={{ height: w(36), objectFit: 'contain' }} />
      ) : (
        <span style={{ height: w(36) }} />
      )}
      <span style={{ fontSize: 14, color: DARK }}>{gift.name ?? ''}</span>
      <span style={{ fontSize: 10, color: '#999' }}>{numberText(gift.coin ?? 0)}椰壳</span>
      {bag ? (
        <span
          data-testid="gift-item-num"
          style={{
            position: 'absolute',
            top: 2,
            right: 2,
            padding: '0 4px',
            borderRadius: 6,
            fontSize: 10,
            color: '#fff',
            background: 'rgba(0, 0, 0, 0.45)',
          }}
        >
          x{state.bagNum(gift)}
        </span>
      ) : null}
    </button>
  );
}

function _buildGiftView(state: _GiftViewState, gifts: Gift[], bag: boolean): ReactNode {
  const pages = giftPages(gifts).map((page, p) => (
    <div
      // pages never reorder
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      key={p}
      data-testid="gift-page"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        alignContent: 'start',
        height: '100%',
        padding: '0 6px',
        boxSizing: 'border-box',
      }}
    >
      {page.length === 0 ? (
        <div
          style={{
            gridColumn: '1 / 5',
            height: 170,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#999',
            fontSize: 14,
          }}
        >
          暂无礼物～
        </div>
      ) : (
        page.map((g) => _buildGiftItem(state, g, bag))
      )}
    </div>
  ));
  return (
    <PageViewWidget height={196} indicatorBottom={0}>
      {pages}
    </PageViewWidget>
  );
}

/** The tab pager: slides between the shop and the bag, never by hand. */
function _buildContent(state: _GiftViewState): ReactNode {
  // The strip is twice the panel's width and each tab is half of the strip. A percentage in
  // `translateX` refers to the strip itself, so −50% moves by exactly one tab. Both tabs stay
  // mounted and only slide out of sight, so `aria-hidden` takes the one that is out of view away
  // from screen readers.
  return (
    <div style={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
      <div
        data-testid="gift-tabs"
        data-page={state._isBag ? 1 : 0}
        style={{
          display: 'flex',
          width: '200%',
          height: '100%',
          transform: `translateX(${state._isBag ? -50 : 0}%)`,
          transition: 'transform 200ms linear',
        }}
      >
        <div data-testid="gift-shop" style={{ width: '50%' }} aria-hidden={state._isBag}>
          {_buildGiftView(state, state._gifts, false)}
        </div>
        <div data-testid="gift-bag" style={{ width: '50%' }} aria-hidden={!state._isBag}>
          {_buildGiftView(state, state._bagGifts, true)}
        </div>
      </div>
    </div>
  );
}

/**
 * The highlight compares with `state._num` as it is when the menu is built, which happens anew on
 * each opening.
 */
function _buildNum(state: _GiftViewState): ReactNode {
  return (
    <div
      data-testid="gift-num-list"
      style={{ width: 120, background: '#fff', borderRadius: 12, padding: '6px 0', overflow: 'hidden' }}
    >
      {GIFT_NUMBERS.map(({ num, word }) => (
        <button
          type="button"
          key={num}
          className="yk-plain-button"
          data-testid="gift-num-row"
          onClick={() => {
            // The row was drawn once, but its handler holds the panel's one state object, so the
            // choice lands in the live panel.
            state._chooseNum(num);
            CustomPopupMenu.dismiss();
          }}
          style={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            gap: 8,
            padding: '6px 14px',
            color: state._num === num ? PINK : DARK,
          }}
        >
          <span style={{ fontSize: 13, minWidth: 34, textAlign: 'left' }}>{num}</span>
          <span style={{ fontSize: 12 }}>{word}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The row type is taken from what `receiverRows` returns, so a change there is checked here too. A
 * row whose user is null stands for everyone seated: it has seat index -1, the key `-1-all` and
 * the logo as its picture. A user without an avatar gets the logo as well.
 */
function _buildUserItem(state: _GiftViewState, row: ReturnType<_GiftViewState['receiverRows']>[number]) {
  return (
    <button
      type="button"
      key={`${row.seatIndex}-${row.user?.id ?? 'all'}`}
      className="yk-plain-button"
      data-testid="gift-receiver-row"
      data-highlighted={row.highlighted ? 'true' : undefined}
      onClick={() => {
        // User and seat index travel together. Everyone is null with -1, the owner comes with 0
        // and a seated user with the seat's own number.
        state._chooseUser(row.user, row.seatIndex);
        CustomPopupMenu.dismiss();
      }}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        boxSizing: 'border-box',
      }}
    >
      <img
        src={row.user === null ? LOGO : (row.avatar ?? LOGO)}
        alt=""
        style={{ width: 24, height: 24, borderRadius: 12, objectFit: 'cover', flex: 'none' }}
      />
      <span
        style={{
          fontSize: 10,
          color: row.highlighted ? PINK : DARK,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row.label}
      </span>
    </button>
  );
}

function _buildUser(state: _GiftViewState): ReactNode {
  // `receiverRows()` is called as the popup opens, so the list shows the seats of that moment.
  // Someone who sits down while it is open appears the next time. The height is capped and the
  // list scrolls beyond it.
  return (
    <div
      data-testid="gift-receiver-list"
      style={{
        width: 174,
        maxHeight: w(224),
        overflowY: 'auto',
        background: '#fff',
        borderRadius: 14,
        padding: '4px 0',
      }}
    >
      {state.receiverRows().map((row) => _buildUserItem(state, row))}
    </div>
  );
}

// The popups close on every choice, so what they show at opening is all they need.
function _chooseNum(state: _GiftViewState): void {
  // Anchored to the right, on the capsule's side, while the receiver list opens on the left, where
  // the avatar box is.
  CustomPopupMenu.show(undefined, _buildNum(state), { right: 15, bottom: w(338) });
}

function _chooseUser(state: _GiftViewState): void {
  CustomPopupMenu.show(undefined, _buildUser(state), { left: 15, bottom: w(368) });
}

function _buildAvatar(state: _GiftViewState): ReactNode {
  // No chosen user means the gift goes to everyone seated; the box then shows the logo at a fixed
  // 44 instead of a round avatar scaled with `h`.
  const user = state._chosenUser;
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-label={user?.nickname ? `送给${user.nickname}` : '选择送礼对象'}
      data-testid="gift-avatar"
      onClick={() => _chooseUser(state)}
      style={{
        position: 'absolute',
        left: w(34),
        top: 0,
        width: w(50),
        height: w(56),
        borderRadius: w(25),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      {user ? (
        <img
          src={user.avatar ?? LOGO}
          alt=""
          style={{ width: h(44), height: h(44), borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <img src={LOGO} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
      )}
      <img src={ARROW} alt="" style={{ position: 'absolute', right: 0, bottom: 2, width: 16 }} />
    </button>
  );
}

function _buildTop(state: _GiftViewState): ReactNode {
  // The left padding of 94 keeps the text clear of the avatar box, which lies over this row and
  // reaches from 34 to 84.
  const user = state._chosenUser;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: w(40),
        padding: `0 12px 0 ${w(94)}px`,
        flex: 'none',
      }}
    >
      <span
        data-testid="gift-receiver"
        style={{
          fontSize: 12,
          color: DARK,
          maxWidth: w(150),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        送给 {user ? nicknameOf(user) : EVERYONE_SEATED}
      </span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the capsule's send button is the keyboard's way */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a capsule around a real button */}
      <div
        data-testid="gift-capsule"
        onClick={(e) => {
          // The send button sits inside the capsule, so its click bubbles up to here. Without this
          // check every send would also open the count menu. `closest` is needed because the click
          // may land on the label within the button and not on the marked element itself.
          if ((e.target as Element).closest('[data-testid="gift-send"]')) return;
          _chooseNum(state);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: w(118),
          height: w(30),
          borderRadius: w(15),
          border: `1px solid ${PINK}`,
          boxSizing: 'border-box',
          padding: '0 2px 0 6px',
        }}
      >
        <img src={ARROW} alt="" style={{ width: w(24) }} />
        {/* biome-ignore lint/a11y/useSemanticElements: the capsule's tap opens the count menu; this is its spoken part */}
        <span
          data-testid="gift-num"
          role="button"
          tabIndex={0}
          aria-label={`数量${state._num}，选择数量`}
          style={{ flex: 1, textAlign: 'center', fontSize: 10, color: DARK }}
        >
          {state._num}
        </span>
        <span data-testid="gift-send">
          <GradientButton
            width={w(44)}
            height={w(24)}
            child={<span style={{ fontSize: 10, color: '#fff' }}>赠送</span>}
            onTap={() => state._sendGift()}
          />
        </span>
      </div>
    </div>
  );
}

function _buildButton(state: _GiftViewState, label: string, bag: boolean): ReactNode {
  // The same comparison lights both buttons: in the bag, `_isBag` is true, so the one built with
  // `bag` true is shown and the other turns grey. The gradient is passed as a copy, which keeps
  // the shared constant out of the button's hands.
  const shown = state._isBag === bag;
  return (
    <span data-testid={bag ? 'gift-tab-bag' : 'gift-tab-shop'} data-shown={shown ? 'true' : undefined}>
      <GradientButton
        width={w(53)}
        height={w(24)}
        colors={shown ? [...DEFAULT_GRADIENT] : [0xffeeeeee]}
        child={<span style={{ fontSize: 10, color: shown ? '#fff' : '#999' }}>{label}</span>}
        pressed={shown}
        onTap={() => state._changeIndex()}
      />
    </span>
  );
}

function _buildBottom(state: _GiftViewState): ReactNode {
  // The device's safe area is added to the bottom padding, falling back to 0px where there is
  // none, so the buttons stay above a home indicator. Recharging is asynchronous, and the click
  // handler starts it without waiting for the result.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '6px 12px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
        flex: 'none',
      }}
    >
      {_buildButton(state, '礼物', false)}
      {_buildButton(state, '背包', true)}
      <span data-testid="gift-coin" style={{ flex: 1, textAlign: 'center', fontSize: 12, color: DARK }}>
        椰壳：{numberText(state._coin)}
      </span>
      <button
        type="button"
        className="yk-plain-button"
        data-testid="gift-recharge"
        onClick={() => void state._recharge()}
        style={{
          width: w(64),
          height: w(30),
          background: 'url(/assets/icons/btn_bg.png) center / 100% 100% no-repeat',
          color: '#fff',
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        充值
      </button>
    </div>
  );
}

export function GiftView(props: GiftViewProps) {
  // The `_build…` functions are called as plain functions and are not components. They hold no
  // hooks or state of their own and read everything from this object on each render.
  const state = useGiftState(props);
  // The outer box is 358 high and the white sheet 352, so the avatar box at top 0 rises slightly
  // above the sheet's edge. It comes first in the tree and needs its `zIndex`, or the sheet would
  // be painted over it.
  return (
    <div data-testid="gift-view" style={{ position: 'relative', height: w(358), width: '100%' }}>
      {_buildAvatar(state)}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(352),
          background: '#fff',
          borderRadius: '12px 12px 0 0',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {_buildTop(state)}
        {_buildContent(state)}
        {_buildBottom(state)}
      </div>
    </div>
  );
}
