// The prizes the lottery can give now, loaded once per opening.
import { useEffect, useState } from 'react';
import type { Gift } from '../../../models/gift';
import { EggService } from '../../../services/egg';
import { wholeText } from '../../../utils/number_text';

export const NO_GIFTS = '暂无礼物~';

/**
 * Fetches the pool in an effect after the first render, then draws one row per gift. Rows show the
 * picture only when the gift has an `imageUrl`, and a gift without a coin value is priced as 0.
 */
export function EggGiftPoolDialog() {
  // Null until a load succeeds. The render treats null and an empty array alike, so NO_GIFTS also
  // stands there while the request is still running.
  const [gifts, setGifts] = useState<Gift[] | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The request itself is not cancelled on unmount; only
    // its result is dropped.
    let open = true;
    EggService.fetchEggPool()
      .then((list) => {
        // A reply arriving after the dialog has closed must not set state on it.
        if (open) setGifts(list);
      })
      // A failed load keeps the empty text; the shared client has shown why.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // The outer box keeps its 320 height in both cases, so the dialog does not change size when the
  // rows replace the text; a longer pool scrolls inside the 304 high list.
  return (
    <div
      data-testid="egg-gift-pool"
      style={{
        height: 320,
        background: '#fff',
        borderRadius: '0 0 8px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!gifts || gifts.length === 0 ? (
        <span style={{ fontSize: 15 }}>{NO_GIFTS}</span>
      ) : (
        <div data-testid="egg-gift-pool-list" style={{ height: 304, width: '100%', overflowY: 'auto' }}>
          {gifts.map((g, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the pool is shown as loaded, once
              key={i}
              data-testid="egg-gift-pool-row"
              style={{ display: 'flex', alignItems: 'center', padding: '6px 16px' }}
            >
              <div style={{ width: 50, height: 50, borderRadius: 24, overflow: 'hidden', flex: 'none' }}>
                {g.imageUrl ? (
                  <img src={g.imageUrl} alt="" style={{ width: 50, height: 50, objectFit: 'cover' }} />
                ) : null}
              </div>
              <div style={{ flex: 1, minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {g.name}
                </span>
                <span style={{ fontSize: 13, color: '#909397' }}>{wholeText(g.coin ?? 0)}椰壳</span>
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
