// Turning 椰仁 into 椰壳: the figures, the amount wanted (multiples of 10) and the conversion.
import { numberText, wholeText } from '../../utils/number_text';
import { usePageState } from '../../utils/page_state';
import { AppBar } from '../../widget/app_bar';
import { onlyDigits, useLimitedText } from '../../widget/limited_text';
import { ConfirmButton, IncomeCard } from '../shared/income_card';
import { CONVERT_MAX_DIGITS, ConvertPageState } from './convert_state';

/**
 * Both figures show '--' until they are known, while a real 0 is shown as a number. The button
 * follows `s.enabled`, and `submit` tests the same rule again before it sends anything.
 */
export function ConvertPage() {
  // The state object calls `rebuild` after new figures and after each change of text, which is how
  // the card, the field and the button stay in step.
  const s = usePageState((rebuild) => new ConvertPageState(rebuild));
  // The field and `setText` both drop non-digits and share the one length limit. The state's own
  // filter is what the conversion rule relies on, so it has to stay even though the field filters
  // first.
  const amountField = useLimitedText(s.text, (t) => s.setText(t), CONVERT_MAX_DIGITS, { accept: onlyDigits });
  const diamond = s.diamond;
  // The card shows this cut to a whole number, 95 for 95.7, but the rule compares with the uncut
  // value. As typed amounts are whole, both give the same answer.
  const coin = s.coin;
  return (
    <div
      data-testid="convert-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar title="兑换" style={{ flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <IncomeCard
          total={diamond === undefined ? '--' : numberText(diamond)}
          worthLabel="可兑换(椰壳)："
          worth={coin === undefined ? '--' : wholeText(coin)}
        />
        <div style={{ padding: '24px 16px 0' }}>
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              height: 48,
              border: '1px solid #dcdfe6',
              borderRadius: 8,
              padding: '0 12px',
              fontSize: 15,
            }}
          >
            <span style={{ color: '#313233', marginRight: 12, flex: 'none' }}>兑换数量</span>
            <input
              aria-label="兑换数量"
              {...amountField}
              inputMode="numeric"
              pattern="[0-9]*"
              placeholder="请输入想要兑换的椰壳数量"
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                fontSize: 15,
                background: 'transparent',
              }}
            />
          </label>
          <div style={{ color: '#909397', fontSize: 12, marginTop: 8 }}>* 椰壳必须是10的整数</div>
        </div>
        <ConfirmButton enabled={s.enabled} onTap={() => void s.submit()} />
      </div>
    </div>
  );
}
