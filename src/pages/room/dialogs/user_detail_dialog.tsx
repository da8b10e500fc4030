// The user card, for now: the user's id and the two seat buttons a card offers everyone,
// "打赏" (someone else on a seat, or the owner) and "下麦" (the viewer's own card on a seat).
import { GradientButton } from '../../../widget/gradient_button';

export interface UserDetailDialogProps {
  roomId: number;
  userId: number;
  /** The viewer's role in the room. */
  roomRole: string;
  /** Opened for a user on a seat. */
  seated: boolean;
  /** The user is the viewer. */
  isSelf: boolean;
  onClose(result?: string): void;
}

export function UserDetailDialog({ roomId, userId, seated, isSelf, onClose }: UserDetailDialogProps) {
  const canGift = !isSelf && (seated || userId === roomId);
  const canLeave = isSelf && seated;
  const button = (text: string, result: string) => (
    <GradientButton
      width={96}
      height={36}
      onTap={() => onClose(result)}
      child={<span style={{ color: '#fff', fontSize: 15 }}>{text}</span>}
    />
  );
  return (
    <div
      data-testid="user-detail"
      style={{ background: '#fff', borderRadius: 12, padding: '24px 16px 20px', textAlign: 'center' }}
    >
      <div style={{ fontSize: 16, color: '#313233' }}>ID：{userId}</div>
      <div style={{ marginTop: 20, display: 'flex', justifyContent: 'center', gap: 16, minHeight: 36 }}>
        {canGift ? button('打赏', 'gift') : null}
        {canLeave ? button('下麦', 'leave_seat') : null}
      </div>
    </div>
  );
}
