// "我的照片": the own photo wall in a grid of three, each photo with a delete mark and an
// add cell below nine. "完成" saves the list and stays; leaving with unsaved changes asks.
import { useEffect, useState } from 'react';
import { cssColor, themeData } from '../../config/theme';
import type { PersonInfo } from '../../models/person_info';
import { useRouteEntry } from '../../platform/navigator';
import { AppBar } from '../../widget/app_bar';
import { chooseImage } from '../picture/image_picker';
import { EditPhotosModel, WALL_MAX } from './photo_wall_model';

export interface EditPhotosPageProps {
  info: PersonInfo;
}

const PINK = cssColor(0xfff76899);

/**
 * Placed absolutely in the top right corner, so the parent cell has to be positioned, or the mark
 * would attach to some outer box.
 */
function DeleteMark({ onTap }: { onTap(): void }) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-label="删除照片"
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 22,
        height: 22,
        borderRadius: '50%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke={PINK} strokeWidth="2" />
        <path d="M7.5 12h9" stroke={PINK} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * The model owns the photo list and the changed flag, while this component draws them and passes
 * taps on. The model's callback triggers a new render, since React cannot see the model change by
 * itself.
 */
export function EditPhotosPage({ info }: EditPhotosPageProps) {
  const entry = useRouteEntry();
  // Only the setter is used: raising the number is what makes React render again after the model
  // has changed in place.
  const [, setVersion] = useState(0);
  // The initializer form keeps one model for the life of the page, so unsaved edits survive each
  // render. A later change of the info prop is not picked up.
  const [model] = useState(() => {
    const m = new EditPhotosModel(info, () => setVersion((v) => v + 1));
    m.init();
    return m;
  });

  // Cleanup removes the handler and closes the model, after which an upload still under way can no
  // longer add its photo. Without a route entry no handler is registered, so nothing asks before
  // leaving.
  useEffect(() => {
    // the back key and the back arrow both pass here; true keeps the page
    const off = entry?.addBackHandler(async () => !(await model.onWillPop()));
    return () => {
      off?.();
      model.close();
    };
  }, [entry, model]);

  // When no picture comes back, addPhoto gets undefined and sends nothing, so no check is needed
  // here.
  const _chooseImage = async () => {
    void model.addPhoto(await chooseImage(entry, { imageQuality: 80 }));
  };

  // Deleting goes by position, not by address, because the same picture may be on the wall twice.
  // The add cell depends on the current length: at nine it is hidden, and deleting one leaves
  // eight and brings it back.
  const _buildPhotos = () => (
    <div
      data-testid="photo-wall-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, padding: 15 }}
    >
      {model.photos.map((url, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be on the wall twice
          key={`${i}-${url}`}
          data-testid="photo-wall-cell"
          style={{ position: 'relative', aspectRatio: '1' }}
        >
          <img
            alt="照片"
            src={url}
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 6, display: 'block' }}
          />
          <DeleteMark onTap={() => model.deleteImage(i)} />
        </div>
      ))}
      {model.photos.length < WALL_MAX ? (
        <button
          type="button"
          className="yk-plain-button"
          aria-label="添加照片"
          data-testid="photo-wall-add"
          onClick={() => void _chooseImage()}
          style={{
            aspectRatio: '1',
            borderRadius: 6,
            background: cssColor(0xfff6f7f9),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="#bbbbbb" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );

  // Only the part below the bar scrolls, so the save button stays in reach on a long wall. Its
  // promise is not awaited: the model reports success or failure itself, and neither closes the
  // page.
  return (
    <div
      data-testid="edit-photos-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar
        title="我的照片"
        style={{ boxShadow: '0 1px 2px rgba(0,0,0,0.08)', zIndex: 1 }}
        actions={
          <button
            type="button"
            className="yk-plain-button"
            onClick={() => void model.submit()}
            style={{ padding: '0 16px', height: 44, fontSize: 15, color: cssColor(themeData().buttonColor) }}
          >
            完成
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>{_buildPhotos()}</div>
    </div>
  );
}
