// Cashing 椰仁 out as yuan to the bound Alipay account, in fixed amounts.
import { cssColor } from '../../config/theme';
import { numberText, wholeText } from '../../utils/number_text';
import { usePageState } from '../../utils/page_state';
import { AppBar } from '../../widget/app_bar';
import { ConfirmButton, IncomeCard } from '../shared/income_card';
import { WITHDRAW_AMOUNTS, WithdrawPageState } from './withdraw_state';

/**
 * Marks the chosen amount, on both the border and the text of its tile.
 */
const PINK = cssColor(0xfff76899);
const DARK = '#313233';

/**
 * Section title used above the account block and above the amounts; its padding alone sets the
 * spacing between the sections.
 */
function Heading({ text }: { text: string }) {
  return <div style={{ padding: '20px 16px 12px', fontSize: 16, fontWeight: 600, color: DARK }}>{text}</div>;
}

/**
 * Draws the withdrawal page from its state object and keeps no state of its own. The account block
 * has two forms: with a bound account it shows name and number beside an edit button, and without
 * one the whole block is a single button that leads to binding.
 */
export function WithdrawPage() {
  // The redraw callback goes in as the state's onChange, so a finished load or a newly chosen
  // amount renders the page again. The second constructor argument is left out, which selects the
  // real services.
  const s = usePageState((rebuild) => new WithdrawPageState(rebuild));
  // Undefined until the first load succeeds. The card compares each figure with undefined and
  // shows "--" only then, so a balance of 0 still appears as a number.
  const info = s.info;
  // Shared by the edit button and the bind button, so changing an account and binding the first
  // one take the same path. The promise is dropped because the page has nothing to do when it
  // settles.
  const bind = () => void s.bindAccount();
  // The app bar keeps its height while the part below takes the rest. Its minHeight of 0 lets it
  // shrink below its content and scroll, where it would otherwise push the page taller than the
  // screen.
  return (
    <div
      data-testid="withdraw-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar title="提现" style={{ flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <IncomeCard
          total={info?.diamond === undefined ? '--' : numberText(info.diamond)}
          worthLabel="可兑换(元)："
          worth={info?.rmb === undefined ? '--' : wholeText(info.rmb)}
        />
        {s.hasAccount ? (
          <div data-testid="withdraw-account">
            <Heading text="支付宝账号" />
            <div
              style={{ display: 'flex', alignItems: 'center', padding: '0 16px', fontSize: 15, color: DARK }}
            >
              <div style={{ flex: 1, lineHeight: '26px' }}>
                <div>{`姓名：${info?.realName ?? ''}`}</div>
                <div>{`账号：${info?.account ?? ''}`}</div>
              </div>
              <button
                type="button"
                aria-label="修改支付宝账号"
                onClick={bind}
                style={{ border: 'none', background: 'none', padding: 8 }}
              >
                <img
                  src="assets/icons/icon_edit.png"
                  alt=""
                  style={{ width: 22, height: 22, display: 'block' }}
                />
              </button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            data-testid="withdraw-bind"
            onClick={bind}
            style={{
              display: 'block',
              width: '100%',
              border: 'none',
              background: 'none',
              padding: 0,
              textAlign: 'left',
            }}
          >
            <Heading text="支付宝账号" />
            <div
              style={{
                margin: '0 16px',
                height: 56,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderStyle: 'solid',
                borderWidth: 6,
                borderImage: 'url(assets/imgs/dash_border.png) 6 round',
                boxSizing: 'border-box',
              }}
            >
              <img src="assets/icons/icon_alipay.png" alt="" style={{ width: 22, height: 22 }} />
              <span style={{ color: '#909397', fontSize: 14, whiteSpace: 'pre' }}> 请先绑定支付宝账号</span>
            </div>
          </button>
        )}
        <Heading text="提现金额" />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12, padding: '0 16px' }}>
          {WITHDRAW_AMOUNTS.map((amount) => {
            // The state starts at 100, so the first tile is already marked on the first render.
            // Comparing by value is enough because the listed amounts are all different.
            const chosen = amount === s.amount;
            return (
              <button
                type="button"
                key={amount}
                data-testid="withdraw-tile"
                data-selected={chosen}
                onClick={() => s.chooseMoney(amount)}
                style={{
                  position: 'relative',
                  height: 56,
                  borderRadius: 8,
                  border: `1px solid ${chosen ? PINK : '#e5e5e5'}`,
                  background: '#fff',
                  fontSize: 16,
                  color: chosen ? PINK : DARK,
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
                {`${amount}元`}
              </button>
            );
          })}
        </div>
        <ConfirmButton enabled={s.enabled} onTap={() => void s.submit()} />
      </div>
    </div>
  );
}
