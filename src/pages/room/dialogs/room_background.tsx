// The room background picker: the six pictures the app carries, the current one marked.
import { BRAND_PINK, cssColor } from '../../../config/theme';
import { ScreenUtil } from '../../../utils/screen_util';

/**
 * The mask drops the alpha byte and the sum puts 0x80 (128 of 255) in its place. Addition is used
 * where `|` would fail: JavaScript's bitwise operators give signed 32-bit results, so setting the
 * top bit that way makes the number negative.
 */
const HALF_PINK = (BRAND_PINK & 0xffffff) + 0x80000000;

/**
 * Bounds both the lookup and the grid, with pictures numbered from 1; raising it needs a matching
 * picture file for each new number.
 */
export const BACKGROUND_COUNT = 6;

/**
 * This exact text is what the sheet returns and what it compares with. It has no leading slash;
 * only the image's `src` adds one.
 */
export const backgroundPath = (n: number) => `assets/imgs/room_bg_${n}.png`;

/** Which of the six pictures is in use: its number, or none for any other text. */
export function backgroundInUse(current: string | null | undefined): number | null {
  // Compares whole texts and extracts no digits, so 'assets/imgs/room_bg_3.png' gives 3, while
  // 'room_bg_03.png' or a full web address ending in the same name gives null.
  for (let n = 1; n <= BACKGROUND_COUNT; n++) if (backgroundPath(n) === current) return n;
  return null;
}

export interface RoomBackgroundViewProps {
  background: string | null | undefined;
  /** Closes the sheet with the chosen picture's path. */
  onChoose(path: string): void;
}

export function RoomBackgroundView({ background, onChoose }: RoomBackgroundViewProps) {
  // The height is derived from this width by the same 0.704 ratio as the button, so a width of 72
  // would give a height of about 102.
  const width = ScreenUtil.getInstance().getWidth(72);
  // Null equals none of the numbers 1 to 6, so an unknown background leaves every picture
  // unmarked.
  const inUse = backgroundInUse(background);

  const _buildImageList = () =>
    Array.from({ length: BACKGROUND_COUNT }, (_, i) => i + 1).map((n) => (
      <button
        key={n}
        type="button"
        className="yk-plain-button"
        data-testid={`room-bg-${n}`}
        aria-label={n === inUse ? `背景${n}，使用中` : `背景${n}`}
        onClick={() => onChoose(backgroundPath(n))}
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', aspectRatio: '0.704' }}
      >
        <div
          style={{ position: 'relative', width, height: width / 0.704, overflow: 'hidden', borderRadius: 4 }}
        >
          <img
            src={`/${backgroundPath(n)}`}
            alt=""
            style={{ width, height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {n === inUse ? (
            <span
              data-testid="room-bg-in-use"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 18,
                lineHeight: '18px',
                // the brand pink at half opacity; the text stays opaque
                background: cssColor(HALF_PINK),
                fontSize: 10,
                color: '#fff',
                textAlign: 'center',
              }}
            >
              使用中
            </span>
          ) : null}
        </div>
      </button>
    ));

  return (
    <div
      data-testid="room-background-view"
      style={{
        background: '#fff',
        borderRadius: '10px 10px 0 0',
        padding: '6px 12px calc(6px + env(safe-area-inset-bottom))',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        textShadow: 'none',
      }}
    >
      {_buildImageList()}
    </div>
  );
}
