// The room notice under the "房间公告" frame: everyone reads it, the owner edits it in place.
import { useEffect, useState } from 'react';
import { cssColor } from '../../../config/theme';
import { RoomService } from '../../../services/room';
import { useLimitedText } from '../../../widget/limited_text';
import { editPanelStyle, SaveButton } from './text_edit_parts';

/**
 * Display text only: an empty notice stays '' in state, so this sentence reaches neither the draft
 * nor the server.
 */
export const NO_NOTICE = '暂无房间公告哦～';
const MAX_NOTICE = 200;

export interface NoticeDialogProps {
  canEdit: boolean;
  roomId: number;
}

export function NoticeDialog({ canEdit, roomId }: NoticeDialogProps) {
  // undefined while loading or after a failed load: "编辑" stays hidden, so a save never
  // replaces a notice this dialog has not read
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // The draft under edit, kept apart from `notice`: typing changes just this value, and the
  // displayed text follows at save.
  const [field, setField] = useState('');
  const [editing, setEditing] = useState(false);
  const noticeField = useLimitedText<HTMLTextAreaElement>(field, setField, MAX_NOTICE);

  useEffect(() => {
    // Each run of the effect owns its flag, so an answer that arrives after closing, or after
    // `roomId` changed, is dropped instead of overwriting newer state.
    let alive = true;
    const _init = async () => {
      // A missing answer counts as an empty notice. As '' is not undefined, "编辑" appears and a
      // first notice can be written.
      const text = (await RoomService.fetchRoomNotice(roomId)) ?? '';
      if (!alive) return;
      setNotice(text);
      setField(text);
    };
    // A rejected load sets nothing, so `notice` stays undefined and the placeholder shows without
    // "编辑".
    _init().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [roomId]);

  const _editNotice = () => setEditing((e) => !e);

  // Does not wait for the server: the draft becomes the displayed notice and the field closes in
  // the same step, and a rejected call changes nothing here. The draft is kept, so the next edit
  // starts from the text just saved.
  const _saveNotice = () => {
    void RoomService.setRoomNotice(roomId, field).catch(() => undefined);
    setNotice(field);
    setEditing(false);
  };

  // Both undefined and '' are falsy, so loading, a failed load and an empty notice look the same;
  // only the "编辑" condition tells them apart.
  const shown = notice ? notice : NO_NOTICE;

  return (
    <div data-testid="notice-dialog" data-can-edit={canEdit} data-room-id={roomId} style={editPanelStyle(14)}>
      {editing ? (
        <textarea
          data-testid="notice-field"
          {...noticeField}
          rows={7}
          placeholder="请输入房间公告"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            fontSize: 14,
            padding: 8,
            border: `1px solid ${cssColor(0xffe5e5e5)}`,
            borderRadius: 6,
            resize: 'none',
            outline: 'none',
          }}
        />
      ) : (
        <div
          data-testid="notice-text"
          style={{
            alignSelf: 'stretch',
            fontSize: 15,
            color: cssColor(0xff313233),
            whiteSpace: 'pre-wrap',
            minHeight: 60,
            maxHeight: 260,
            overflowY: 'auto',
          }}
        >
          {shown}
        </div>
      )}
      {editing ? (
        <SaveButton onTap={_saveNotice} />
      ) : canEdit && notice !== undefined ? (
        <button
          type="button"
          className="yk-plain-button"
          data-testid="notice-edit"
          onClick={_editNotice}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            height: 26,
            padding: '0 12px',
            borderRadius: 13,
            border: `1px solid ${cssColor(0xff999999)}`,
            color: cssColor(0xff555555),
            fontSize: 13,
          }}
        >
          <img
            src="/assets/icons/icon_room_edit.png"
            alt=""
            style={{ width: 14, height: 14, filter: 'brightness(0.35) grayscale(1)' }}
          />
          编辑
        </button>
      ) : null}
    </div>
  );
}
