// The unread count over the message tab's icon.
import { ScreenUtil } from '../../utils/screen_util';

export function badgeText(count: number): { text: string; fontSize: number } | undefined {
  if (count < 1) return undefined;
  return count > 99 ? { text: '99+', fontSize: 8 } : { text: String(count), fontSize: 10 };
}

export function UnreadBadge({ count }: { count: number }) {
  const badge = badgeText(count);
  if (!badge) return null;
  return (
    <div
      data-testid="unread-badge"
      style={{
        width: 15,
        height: 15,
        borderRadius: 7.5,
        background: '#ff6767',
        marginRight: ScreenUtil.getInstance().getWidth(20),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: badge.fontSize,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {badge.text}
    </div>
  );
}
