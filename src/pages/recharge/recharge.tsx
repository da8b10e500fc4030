// Buying 椰壳 with Alipay or WeChat Pay: balance, the package grid of the chosen method,
// the method, the total and the pay button. The App Store page reuses the pieces.
import type { ReactNode } from 'react';
import { cssColor } from '../../config/theme';
import type { RechargeModel } from '../../models/recharge';
import { appNavigator } from '../../platform/navigator';
import { numberText, wholeText } from '../../utils/number_text';
import { usePageState } from '../../utils/page_state';
import { AppBar, AppBarTextAction } from '../../widget/app_bar';
import { RechargePageState } from './recharge_state';

/**
 * Accent colour for what is active or costs money: the chosen cell, the total, the pay button and
 * the "明细" action. GREY_TEXT marks the cells not chosen.
 */
const PINK = cssColor(0xfff76899);
const GREY_TEXT = '#909397';
const DARK = cssColor(0xff313233);

/** Opens a named route; its closing is not waited for. */
export function navToPage(route: string): void {
  void appNavigator.pushNamed(route);
}

/**
 * Only the middle box scrolls. Its minHeight of 0 lets it shrink below the height of its content;
 * without that, a long package grid would push the bottom bar off the screen. The bottom node is a
 * sibling of the scroll box, not a child, so it stays in place while the children move.
 */
export function RechargeScaffold({ children, bottom }: { children: ReactNode; bottom: ReactNode }) {
  return (
    <div
      data-testid="recharge-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar
        title="充值"
        style={{ flex: 'none' }}
        actions={<AppBarTextAction text="明细" color={PINK} onTap={() => navToPage('recharge/record')} />}
      />
      {/* scrollable even when short, like the phone's always-scrollable view */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
      </div>
      {bottom}
    </div>
  );
}

/**
 * An undefined balance means nothing has been loaded yet and shows "--". A loaded balance of 0 is
 * a real value and goes through numberText, so an empty wallet and an unknown one look different.
 */
export function CoinBalance({ balance }: { balance: number | undefined }) {
  return (
    <>
      <div style={{ textAlign: 'center', padding: '28px 0 24px' }}>
        <span data-testid="recharge-balance" style={{ fontSize: 36, fontWeight: 700, color: DARK }}>
          {balance === undefined ? '--' : numberText(balance)}
        </span>
        <span style={{ fontSize: 14, color: DARK, marginLeft: 4 }}>椰壳</span>
      </div>
      <div style={{ height: 10, background: '#f5f5f8' }} />
    </>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <div style={{ padding: '18px 16px 12px', fontSize: 16, fontWeight: 600, color: DARK }}>{text}</div>;
}

/**
 * Compares by id when the package has one, so two separate objects with id 1 count as the same
 * choice. A package without an id, like the App Store one, matches only as the very same object;
 * comparing ids there would make undefined equal undefined and mark every package without an id as
 * chosen.
 */
function isSelected(p: RechargeModel, selected: RechargeModel | undefined): boolean {
  if (!selected) return false;
  return p.id !== undefined ? p.id === selected.id : p === selected;
}

/**
 * Holds no state of its own: a tap only hands the package to onChoose, and the mark moves once the
 * owner passes a new selected value and renders again.
 */
export function PackageGrid({
  packages,
  selected,
  onChoose,
}: {
  packages: readonly RechargeModel[];
  selected: RechargeModel | undefined;
  onChoose: (p: RechargeModel) => void;
}) {
  return (
    <div
      data-testid="package-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12, padding: '0 16px' }}
    >
      {packages.map((p, i) => {
        const chosen = isSelected(p, selected);
        const color = chosen ? PINK : GREY_TEXT;
        // The key falls back to the index with an "i" in front, because React compares keys as
        // strings: a bare index 1 would clash with a package whose id is 1. The selected icon is
        // placed at -1 on both axes to cover the 1px border of the corner.
        return (
          <button
            type="button"
            key={p.id ?? `i${i}`}
            data-testid="package-cell"
            data-selected={chosen}
            onClick={() => onChoose(p)}
            style={{
              position: 'relative',
              height: 72,
              borderRadius: 8,
              border: `1px solid ${chosen ? PINK : '#e5e5e5'}`,
              background: '#fff',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              padding: 0,
            }}
          >
            {chosen && (
              <img
                src="assets/icons/icon_selected.png"
                alt=""
                style={{ position: 'absolute', left: -1, top: -1, width: 22, height: 22 }}
              />
            )}
            <span style={{ fontSize: 16, fontWeight: 600, color }}>{`${wholeText(p.coin ?? 0)} 椰壳`}</span>
            <span style={{ fontSize: 13, color }}>{`${wholeText(p.rmb ?? 0)}元`}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The button is not disabled when nothing is selected, so onPay can fire at any time and the page
 * state has to handle a press without a package or during a running payment.
 */
export function PayBar({ selected, onPay }: { selected: RechargeModel | undefined; onPay: () => void }) {
  // "--" stands both for no selection and for a package without a price, whereas a grid cell
  // writes a missing price as 0. A price that is really 0 is still shown as a number here.
  const total = selected?.rmb === undefined ? '--' : wholeText(selected.rmb);
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '8px 16px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
        background: '#fff',
        boxShadow: '0 -1px 6px rgba(0,0,0,0.08)',
        position: 'relative',
      }}
    >
      <span data-testid="recharge-total" style={{ flex: 1, fontSize: 15, color: DARK }}>
        共计<span style={{ color: PINK }}>{` ¥ ${total}`}</span>
      </span>
      <button
        type="button"
        onClick={onPay}
        style={{
          border: 'none',
          borderRadius: 20,
          background: PINK,
          color: '#fff',
          fontSize: 15,
          width: 112,
          height: 40,
        }}
      >
        立即充值
      </button>
    </div>
  );
}

/**
 * One row of the payment choice. The caller decides which row is chosen, so the rows exclude each
 * other only because both compare against the same payType. The icon's alt text carries the state
 * for screen readers.
 */
function PayTypeItem({
  label,
  icon,
  chosen,
  onTap,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="pay-type"
      data-chosen={chosen}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 56,
        padding: '0 16px',
        border: 'none',
        borderBottom: '1px solid #f2f2f2',
        background: '#fff',
        fontSize: 15,
        color: DARK,
      }}
    >
      <img src={icon} alt="" style={{ width: 26, height: 26, marginRight: 12 }} />
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      <img
        src={chosen ? 'assets/icons/icon_checked.png' : 'assets/icons/icon_check.png'}
        alt={chosen ? '已选' : '未选'}
        style={{ width: 20, height: 20 }}
      />
    </button>
  );
}

/**
 * Wires the shared pieces to one RechargePageState. Changing the pay type can also swap packages
 * and selected, so the grid and the total in the bar are read from the state at each render and
 * nothing is copied into the components.
 */
export function RechargePage() {
  const s = usePageState((rebuild) => new RechargePageState(undefined, rebuild));
  return (
    <RechargeScaffold bottom={<PayBar selected={s.selected} onPay={() => void s.submit()} />}>
      <CoinBalance balance={s.balance} />
      <SectionTitle text="充值金额" />
      <PackageGrid packages={s.packages} selected={s.selected} onChoose={(p) => s.choosePackage(p)} />
      <SectionTitle text="选择支付方式" />
      <PayTypeItem
        label="支付宝支付"
        icon="assets/icons/icon_alipay.png"
        chosen={s.payType === 'ali'}
        onTap={() => s.choosePayType('ali')}
      />
      <PayTypeItem
        label="微信支付"
        icon="assets/icons/icon_wx_pay.png"
        chosen={s.payType === 'wx'}
        onTap={() => s.choosePayType('wx')}
      />
      {/* room so the pinned bar never hides the last row */}
      <div style={{ height: 80 }} />
    </RechargeScaffold>
  );
}
