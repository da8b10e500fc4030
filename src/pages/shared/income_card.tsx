// The figures card of the conversion and withdrawal pages: the 椰仁 total and what it is worth.
const GOLD = '#ffd76e';

/**
 * Shows three finished texts as they come, with no formatting or rounding, so the caller must
 * prepare them. worthLabel and worth are joined without a space, so a colon or a gap between them
 * has to be part of worthLabel.
 */
export function IncomeCard({
  total,
  worthLabel,
  worth,
}: {
  total: string;
  worthLabel: string;
  worth: string;
}) {
  return (
    <div
      data-testid="income-card"
      style={{
        height: 170,
        backgroundImage: 'url(assets/imgs/withdraw_bg.png)',
        backgroundSize: '100% 100%',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 28px',
      }}
    >
      <div style={{ fontSize: 13, opacity: 0.9 }}>椰仁总值</div>
      <div
        data-testid="income-total"
        style={{ fontSize: 34, fontWeight: 700, color: GOLD, margin: '8px 0 10px' }}
      >
        {total}
      </div>
      <div style={{ fontSize: 13 }}>
        {worthLabel}
        <span data-testid="income-worth" style={{ fontSize: 20, fontWeight: 600 }}>
          {worth}
        </span>
      </div>
    </div>
  );
}

/** The wide, fully rounded dark confirm button of the money pages. */
export function ConfirmButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // enabled alone drives the look and the tap. The button keeps no busy state, so a page that
  // wants to block a second tap while its request runs has to pass enabled as false for that time.
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        display: 'block',
        width: 'calc(100% - 64px)',
        margin: '36px 32px',
        height: 46,
        borderRadius: 23,
        border: 'none',
        fontSize: 16,
        color: '#fff',
        background: enabled ? '#313233' : '#c8c9cc',
      }}
    >
      确定
    </button>
  );
}
