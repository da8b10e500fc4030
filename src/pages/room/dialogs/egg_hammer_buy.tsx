// The knife purchase: a count with minus and plus, its price, and the purchase. The price
// and balance are the ones given at opening; after a purchase the lottery view reloads its
// own figures and the dialog stays open with its count.
import { type ChangeEvent, useState } from 'react';
import { Toast } from '../../../platform/toast';
import { EggService } from '../../../services/egg';
import { ScreenUtil } from '../../../utils/screen_util';

export interface EggHammerBuyDialogProps {
  coinPerHammer: number;
  currentCoin: number;
  roomId: number;
  update: () => void;
  /** Closes the dialog ("取消"). */
  close: () => void;
}

export const BUY_DONE = '购买成功';

/** The most knives the balance pays for; 0 when neither a price nor a balance is known. */
function affordable(currentCoin: number, coinPerHammer: number): number {
  const n = Math.floor(currentCoin / coinPerHammer);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The count a typed text gives, and the text the field then holds; none for a text that is
 * no number, which changes nothing.
 */
export function typedCount(
  text: string,
  coinPerHammer: number,
  currentCoin: number,
): { num: number; text: string } | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const v = Number.parseInt(text, 10);
  if (v * coinPerHammer < currentCoin) return { num: v, text };
  const num = affordable(currentCoin, coinPerHammer);
  return { num, text: String(num) };
}

function Sign({ minus }: { minus?: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={minus ? 'M5 12 H19' : 'M5 12 H19 M12 5 V19'}
        stroke="#000"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function EggHammerBuyDialog({
  coinPerHammer,
  currentCoin,
  roomId,
  update,
  close,
}: EggHammerBuyDialogProps) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  const [num, setNum] = useState(1);
  const [text, setText] = useState('1');

  const set = (n: number) => {
    setNum(n);
    setText(String(n));
  };
  const minus = () => {
    if (num <= 1) return;
    set(num - 1);
  };
  const plus = () => {
    if (currentCoin < (num + 1) * coinPerHammer) return;
    set(num + 1);
  };
  const typed = (e: ChangeEvent<HTMLInputElement>) => {
    // Only digits can be entered.
    const digits = e.target.value.replace(/[^0-9]/g, '');
    const next = typedCount(digits, coinPerHammer, currentCoin);
    if (!next) {
      setText(digits);
      return;
    }
    setNum(next.num);
    setText(next.text);
  };
  const buy = async () => {
    try {
      await EggService.buyHammer(num, roomId);
    } catch {
      // The shared client has shown why.
      return;
    }
    Toast.show(BUY_DONE);
    update();
  };

  const signButton = {
    minWidth: 44,
    minHeight: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      data-testid="egg-hammer-buy"
      style={{
        background: '#fff',
        borderRadius: '0 0 8px 8px',
        padding: '12px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        fontSize: 14,
        color: '#333',
      }}
    >
      <img src="/assets/imgs/hammer.png" alt="" style={{ height: 20, alignSelf: 'center' }} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <span style={{ fontSize: 14 }}>数量：</span>
        <button
          type="button"
          aria-label="减少"
          className="yk-plain-button"
          style={signButton}
          onClick={minus}
        >
          <Sign minus />
        </button>
        <input
          aria-label="购买数量"
          value={text}
          onChange={typed}
          inputMode="numeric"
          enterKeyHint="done"
          pattern="[0-9]*"
          style={{
            width: 60,
            textAlign: 'center',
            border: '1px solid #e0e0e0',
            borderRadius: 2,
            height: 28,
            fontSize: 14,
            boxSizing: 'border-box',
          }}
        />
        <button type="button" aria-label="增加" className="yk-plain-button" style={signButton} onClick={plus}>
          <Sign />
        </button>
      </div>
      <div data-testid="egg-hammer-price" style={{ marginTop: 4 }}>
        价格：{num * coinPerHammer}椰壳
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          width: '100%',
          marginTop: 16,
        }}
      >
        <button
          type="button"
          className="yk-plain-button"
          style={{ fontSize: 13, color: '#666' }}
          onClick={close}
        >
          取消
        </button>
        <button
          type="button"
          className="yk-plain-button"
          onClick={() => void buy()}
          style={{
            width: w(81),
            height: w(29),
            borderRadius: w(15),
            background: 'linear-gradient(to right, #ffb74d, #ff7a1a)',
            color: '#fff',
            fontSize: 13,
          }}
        >
          购买
        </button>
      </div>
    </div>
  );
}
