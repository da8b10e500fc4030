// The send-code control laid over the right end of a code field.
import { cssColor, themeData } from '../../config/theme';
import type { SmsCountdown } from './sms_code';

/** The send-code control over the right end of a code field; inert while counting down. */
export function SendCodeControl({
  countdown,
  active,
  onSend,
}: {
  countdown: SmsCountdown;
  /** Pink while the number is a mainland mobile number, grey otherwise. */
  active: boolean;
  onSend(): void;
}) {
  const theme = themeData();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <span style={{ width: 1, height: 18, background: cssColor(theme.dividerColor), marginRight: 12 }} />
      <button
        type="button"
        className="yk-plain-button"
        data-testid="send-code"
        onClick={countdown.canSend ? onSend : undefined}
        style={{
          fontSize: 13,
          fontWeight: 600,
          minWidth: 72,
          textAlign: 'center',
          color: cssColor(active ? theme.buttonColor : (theme.textTheme.body2.color ?? 0xff909397)),
        }}
      >
        {countdown.label}
      </button>
    </div>
  );
}
