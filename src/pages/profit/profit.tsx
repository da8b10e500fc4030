// The income page: the 椰仁 balance and the ways to withdraw, convert and read the records.
import { isIOS } from '../../config/settings';
import { cssColor } from '../../config/theme';
import { numberText } from '../../utils/number_text';
import { usePageState } from '../../utils/page_state';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar, AppBarTextAction } from '../../widget/app_bar';
import { GradientButton } from '../../widget/gradient_button';
import { ProfitPageState } from './profit_state';

/**
 * Shared by the records action in the bar and the label of the outlined button.
 */
const PINK = cssColor(0xfff76899);

/**
 * The balance shows '--' until a load has succeeded. Withdrawal and conversion are opened with
 * `update`, so the balance is loaded again once they close; the records page is opened without it,
 * since reading records changes nothing. On iOS the withdrawal button is left out and conversion
 * is the only button. None of the taps waits for the page it opens.
 */
export function ProfitPage() {
  // ProfitPageState calls `rebuild` after a load that succeeded; a failed one leaves both the
  // balance and the screen as they were.
  const s = usePageState((rebuild) => new ProfitPageState(rebuild));
  // Only vertical measures go through this scaling: the margins, the gap and the button heights.
  const h = (n: number) => ScreenUtil.getInstance().getHeight(n);
  // A fixed width, not scaled. The outlined button gets 2 less in both directions, 278 wide, and
  // its height is reduced after scaling, as `h(46) - 2`.
  const buttonWidth = 280;
  return (
    <div
      data-testid="profit-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar
        title="收益"
        style={{ flex: 'none' }}
        actions={
          <AppBarTextAction text="明细" color={PINK} onTap={() => void s.navToPage('profit/record')} />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', textAlign: 'center' }}>
        <img
          src="assets/icons/icon_profit.png"
          alt=""
          style={{ width: 110, height: 110, marginTop: h(50) }}
        />
        <div
          data-testid="profit-balance"
          style={{ fontSize: 36, fontWeight: 700, color: '#313233', marginTop: 16 }}
        >
          {s.balance === undefined ? '--' : numberText(s.balance)}
        </div>
        <div style={{ fontSize: 13, color: '#909397', marginTop: 6 }}>我的椰仁余额</div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(18),
            marginTop: h(60),
          }}
        >
          {!isIOS() && (
            <GradientButton
              width={buttonWidth}
              height={h(46)}
              onTap={() => void s.navToPage('withdraw', { update: true })}
              child={<span style={{ color: '#fff', fontSize: 16 }}>提现</span>}
            />
          )}
          <GradientButton
            outline
            width={buttonWidth - 2}
            height={h(46) - 2}
            onTap={() => void s.navToPage('profit/convert', { update: true })}
            child={<span style={{ color: PINK, fontSize: 16 }}>兑换</span>}
          />
        </div>
      </div>
    </div>
  );
}
