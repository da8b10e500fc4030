// The lottery icon at the room's right edge, above the two chat buttons.
import { ScreenUtil } from '../../../utils/screen_util';

const w = (x: number) => ScreenUtil.getInstance().getWidth(x);

/**
 * Its bottom of 169 is 50 design units above the upper chat button's 119; both are scaled by
 * width, so the three keep their order on any screen.
 */
export function EggButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="切西瓜"
      data-testid="room-egg-button"
      onClick={(e) => {
        // The tap ends here and does not reach click handlers around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        right: w(15),
        bottom: `calc(${w(169)}px + env(safe-area-inset-bottom))`,
        width: w(67),
        height: w(60),
        padding: 0,
        border: 'none',
        background: 'none',
        lineHeight: 0,
      }}
    >
      <img src="/assets/icons/room_egg.png" alt="" style={{ width: w(67), height: w(60) }} />
    </button>
  );
}
