// The two chat buttons at the room's right edge, each with a dot for news: private messages
// above, the public hall below. Their bottoms are measured from the screen's bottom edge.
import { ScreenUtil } from '../../../utils/screen_util';

/**
 * The buttons' offsets go through the width scale as well, so their spacing keeps its proportion
 * to their size on any screen.
 */
const w = (x: number) => ScreenUtil.getInstance().getWidth(x);

/**
 * The dot is always in the tree and only turns transparent, so news arriving moves nothing. Since
 * a colour alone says nothing to a screen reader, the label gains "，有新消息" at the same time.
 */
function ChatButton({
  icon,
  label,
  bottom,
  dot,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * In design units; the device's bottom safe area is added after scaling.
   */
  bottom: number;
  dot: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={dot ? `${label}，有新消息` : label}
      data-testid={testId}
      data-dot={dot ? 'on' : 'off'}
      onClick={(e) => {
        // Keeps the tap from bubbling to a click handler on an element around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        right: w(15),
        bottom: `calc(${w(bottom)}px + env(safe-area-inset-bottom))`,
        width: w(34),
        padding: 0,
        border: 'none',
        background: 'none',
        lineHeight: 0,
      }}
    >
      <img src={`/assets/icons/${icon}`} alt="" style={{ width: w(34) }} />
      <span
        data-testid={`${testId}-dot`}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 4,
          height: 4,
          borderRadius: 2,
          background: dot ? '#f44336' : 'transparent',
        }}
      />
    </button>
  );
}

/**
 * The two flags are independent, and a tap does not clear its dot: the parent has to turn the flag
 * off.
 */
export interface ChatButtonsProps {
  hasPrivateMessage: boolean;
  hasPubMessage: boolean;
  onPrivateTap: () => void;
  onPubTap: () => void;
}

/**
 * The bottoms 119 and 67 lie 52 design units apart. With pictures 34 wide, changing one offset
 * means checking the other.
 */
export function ChatButtons({ hasPrivateMessage, hasPubMessage, onPrivateTap, onPubTap }: ChatButtonsProps) {
  return (
    <>
      <ChatButton
        icon="room_private_message.png"
        label="私信"
        bottom={119}
        dot={hasPrivateMessage}
        onTap={onPrivateTap}
        testId="room-private-button"
      />
      <ChatButton
        icon="room_pub_message.png"
        label="公聊大厅"
        bottom={67}
        dot={hasPubMessage}
        onTap={onPubTap}
        testId="room-pub-button"
      />
    </>
  );
}
