// The room's face panel: the faces of "assets/face/face.json", 15 to a page in rows of 5, and
// in a few rooms 桌球 first. A tap hands the room a face description (dice and slot faces draw
// their outcome here); the panel never closes itself.
import { useEffect, useState } from 'react';
import { PageViewWidget } from '../../../widget/page_view_widget';
import {
  drawOutcome,
  type FaceEntry,
  faceDescription,
  faceItemSide,
  facePages,
  loadFaceList,
  panelFaces,
} from './face_list';

export interface FaceViewProps {
  showFace: (description: string) => void;
  showXfzs: () => void;
  /** The open room's shown number. */
  showId: number | undefined;
  /** The outcome draw's source; a fresh `Math.random` unless a test gives one. */
  random?: () => number;
}

export const FACE_PANEL_HEIGHT = 257;

const screenWidth = () => (typeof window === 'undefined' ? 375 : window.innerWidth);

export function FaceView({ showFace, showXfzs, showId, random = Math.random }: FaceViewProps) {
  const [faces, setFaces] = useState<FaceEntry[]>([]);

  // _init: read once per opening; nothing waits for it
  useEffect(() => {
    let live = true;
    void loadFaceList().then((list) => {
      if (live) setFaces(panelFaces(list, showId));
    });
    return () => {
      live = false;
    };
  }, [showId]);

  const _showFace = (entry: FaceEntry) => {
    if (entry.type === undefined) {
      showFace(faceDescription(entry));
      return;
    }
    const n = drawOutcome(entry.type, random);
    if (entry.type === 'xfzs') {
      showXfzs();
      return;
    }
    showFace(faceDescription(entry, n));
  };

  const side = faceItemSide(screenWidth());
  const pages = facePages(faces);

  return (
    <div
      data-testid="face-view"
      style={{
        height: FACE_PANEL_HEIGHT,
        background: '#fff',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <PageViewWidget height={FACE_PANEL_HEIGHT}>
        {pages.map((rows, p) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages never reorder
          <div key={p} data-testid="face-page" style={{ paddingTop: 8 }}>
            {rows.map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never reorder
              <div key={r} data-testid="face-row" style={{ display: 'flex' }}>
                {row.map((entry) => (
                  <FaceItem key={entry.path} entry={entry} side={side} onTap={() => _showFace(entry)} />
                ))}
              </div>
            ))}
          </div>
        ))}
      </PageViewWidget>
    </div>
  );
}

function FaceItem({ entry, side, onTap }: { entry: FaceEntry; side: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="face-item"
      aria-label={entry.name}
      onClick={onTap}
      style={{
        width: side,
        height: side,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
      }}
    >
      <img src={`/assets/${entry.path}.png`} alt="" style={{ width: 44, height: 44 }} />
      <span style={{ marginTop: 2, fontSize: 10, color: '#333', lineHeight: 1.2 }}>{entry.name}</span>
    </button>
  );
}
