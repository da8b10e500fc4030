// The watermelon lottery's screen over the room: knives and balance, the choice of knives per
// draw, the start button, the links to buying knives, recharge, records and the prize pool,
// the knife animation and the result overlay. The draw logic is EggViewState; this view
// draws its fields and reports taps to it.
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import type { EggGift } from '../../../models/egg';
import { appNavigator, type BuildContext } from '../../../platform/navigator';
import { ScreenUtil } from '../../../utils/screen_util';
import { showNormalDialog } from '../../../widget/dialogs';
import { EggGiftPoolDialog } from './egg_gift_pool';
import { EggGiftShow } from './egg_gift_show';
import { EggHammerBuyDialog } from './egg_hammer_buy';
import { EggRecordDialog } from './egg_record';
import { type EggDrawService, EggViewState } from './egg_view_state';
import { TagEggAni } from './tag_egg_ani';

/**
 * `roomId`, `showGiftInfo` and `service` go into the state object, which is built once per mount,
 * so later values of these props do not reach it. `close` and `context` are used by the view
 * itself.
 */
export interface EggViewProps {
  roomId: number;
  showGiftInfo: (gifts: EggGift[]) => void;
  /** Pops the view's own route. */
  close: () => void;
  context?: BuildContext;
  /** Tests hand in a server of their own. */
  service?: EggDrawService;
}

/**
 * The two rows of choices. 0 stands for automatic cutting and gets its own label in `timesItem`.
 * The first number of a row is also its React key, so it must differ between rows.
 */
const TIMES = [
  [1, 10],
  [100, 0],
] as const;

function CloseIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The state object keeps its data in plain fields that React does not watch. It is given
 * `rebuild`, and each render reads the fields afresh; a field changed without a call to `rebuild`
 * would stay invisible until something else renders the view.
 */
export function EggView({ roomId, showGiftInfo, close, context, service }: EggViewProps) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first render only, so the draw state survives every rebuild.
  // Passing a ready-made object instead would construct a new one each time.
  const [state] = useState(() => new EggViewState(roomId, showGiftInfo, rebuild, service));

  // `init` waits until the view is mounted, and `dispose` is its counterpart on unmount. `state`
  // keeps its identity, so rebuilds do not run this pair again.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // Price and balance are taken from the state when the dialog content is built. After a purchase
  // the dialog calls `update`, which fetches the figures again for this view. It is opened without
  // `overClose`, so the view's own close mark stays visible beside it.
  const buyHammer = () =>
    void showNormalDialog(
      context,
      (closeDialog) => (
        <EggHammerBuyDialog
          coinPerHammer={state._tapEggCoin}
          currentCoin={state._currentCoin}
          roomId={roomId}
          update={() => void state._fetchInfo()}
          close={() => closeDialog()}
        />
      ),
      '购买西瓜刀',
    );
  // The record and pool dialogs put their close mark right over this view's own, under a
  // barrier that dims little: this one is hidden while they are up, so one cross shows.
  const [coveredBy, setCoveredBy] = useState(0);
  // Raises the count at once and lowers it when the dialog's promise settles, whether it resolved
  // or failed; the catch also keeps a failure from surfacing as an unhandled rejection. A count
  // rather than a flag copes with overlap: with two dialogs up, closing one goes from 2 to 1 and
  // the mark stays hidden.
  const overClose = (dialog: Promise<unknown>) => {
    setCoveredBy((n) => n + 1);
    void dialog.catch(() => undefined).finally(() => setCoveredBy((n) => n - 1));
  };
  const showEggRecord = () => overClose(showNormalDialog(context, <EggRecordDialog />, '中奖记录'));
  const showEggPool = () => overClose(showNormalDialog(context, <EggGiftPoolDialog />, '本期奖次'));
  // A route that fails to open leaves the lottery as it was and only writes a warning.
  const recharge = () =>
    void appNavigator.pushNamed('recharge').catch((e: unknown) => console.warn('recharge did not open', e));

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time and make React remount the button. With no arguments it is the
  // recharge button, with the default text, the image background and the `recharge` tap; the buy
  // button passes all three.
  const smallButton = ({
    text = '充值',
    colors,
    onTap,
  }: {
    text?: string;
    colors?: [string, string];
    onTap?: () => void;
  }): ReactNode => (
    <button
      type="button"
      className="yk-plain-button"
      onClick={onTap ?? recharge}
      style={{
        width: w(81),
        height: w(29),
        borderRadius: w(15),
        color: '#fff',
        fontSize: 13,
        background: colors
          ? `linear-gradient(to right, ${colors[0]}, ${colors[1]})`
          : 'url(/assets/icons/btn_bg.png) center / 100% 100% no-repeat',
      }}
    >
      {text}
    </button>
  );

  // The selected mark comes from `state._times` alone. A tap only reports the number to the state,
  // so the mark moves when the state has accepted it and rebuilt the view. For n = 0 the label is
  // the automatic one, since 切0刀 would make no sense.
  const timesItem = (n: number) => (
    <button
      key={n}
      type="button"
      className="yk-plain-button"
      aria-pressed={state._times === n}
      onClick={() => state._chooseTimes(n)}
      style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize: 14, gap: 4 }}
    >
      <img
        src={state._times === n ? '/assets/icons/egg_selected.png' : '/assets/icons/egg_no_selected.png'}
        alt=""
        style={{ width: 14, height: 14 }}
      />
      {n >= 1 ? `切${n}刀` : '自动切 '}
    </button>
  );

  const link: CSSProperties = { color: '#fff', fontSize: 13, textDecoration: 'underline' };
  // Three layers in paint order: the panel with its close button, the knife animation, then the
  // result overlay. The animation layer ignores pointer events, so taps reach the panel beneath
  // it. The start button and the overlay's main button share `_startTapEgg`; it is handed over
  // bare, as are `_complete` and `_closeGiftShow`, so these must work when called without their
  // object. A changed `_giftShowKey` remounts the overlay, which gives it a new animation
  // controller.
  return (
    // clip, not hidden: the knife's overhang must never scroll the view sideways
    <div data-testid="egg-view" style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-testid="egg-panel"
          style={{
            marginTop: w(60),
            width: w(330),
            height: w(500),
            borderRadius: 8,
            background: 'url(/assets/imgs/egg_bg.png) center / cover no-repeat',
            boxSizing: 'border-box',
            paddingTop: w(170),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4) }}>
            {smallButton({ text: '购买', colors: ['#ffd54f', '#ff8f00'], onTap: buyHammer })}
            <span data-testid="egg-hammer-num" style={{ color: '#fff', fontSize: 14 }}>
              剩余西瓜刀：{state._hammerNum}
            </span>
          </div>
          <div
            style={{ width: w(220), marginTop: w(12), display: 'flex', flexDirection: 'column', gap: w(8) }}
          >
            {TIMES.map((row) => (
              <div key={row[0]} style={{ display: 'flex', justifyContent: 'space-between' }}>
                {row.map((n) => timesItem(n))}
              </div>
            ))}
          </div>
          <button
            type="button"
            data-testid="egg-start"
            className="yk-plain-button"
            onClick={state._startTapEgg}
            style={{
              marginTop: w(16),
              width: w(330 - 92),
              height: 50,
              borderRadius: 25,
              background: 'linear-gradient(to bottom, #ffe082, #ff9800)',
              color: '#7a2e00',
              fontSize: 16,
              fontWeight: 600,
              boxShadow: '0 3px 0 #c66a00',
            }}
          >
            {state.buttonText}
          </button>
          <div style={{ marginTop: w(12) }}>{smallButton({})}</div>
          <div
            style={{
              marginTop: 'auto',
              marginBottom: w(18),
              width: w(330 - 40),
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
            }}
          >
            <button type="button" className="yk-plain-button" style={link} onClick={showEggRecord}>
              中奖记录
            </button>
            <span data-testid="egg-coin" style={{ color: '#fff', fontSize: 13 }}>
              椰壳：{state._currentCoin}
            </span>
            <button type="button" className="yk-plain-button" style={link} onClick={showEggPool}>
              本期奖池
            </button>
          </div>
        </div>
        <button
          type="button"
          aria-label="关闭切西瓜"
          className="yk-plain-button"
          data-testid="egg-close"
          onClick={close}
          style={{ marginTop: 15, display: 'flex', visibility: coveredBy > 0 ? 'hidden' : 'visible' }}
        >
          <CloseIcon />
        </button>
      </div>
      <div style={{ position: 'absolute', left: -46, top: -20, width: w(375) + 92, pointerEvents: 'none' }}>
        <TagEggAni play={state._aniPlay} isOk={state._aniOk} callback={state._complete} />
      </div>
      {state._showGift ? (
        <EggGiftShow
          key={state._giftShowKey}
          gifts={state._eggGifts}
          times={state._times}
          auto={state._isAuto}
          again={state._startTapEgg}
          close={state._closeGiftShow}
        />
      ) : null}
    </div>
  );
}
