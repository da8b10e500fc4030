// The room topic under the "房间话题" frame: the owner edits it; "保存" sends it and closes
// with the text, which the header hands to the room screen.
import { useState } from 'react';
import { cssColor } from '../../../config/theme';
import { RoomService } from '../../../services/room';
import { useLimitedText } from '../../../widget/limited_text';
import { editPanelStyle, SaveButton } from './text_edit_parts';

const MAX_TOPIC = 16;

export interface WelcomeDialogProps {
  roomId: number;
  welcome: string;
  /** Closes the dialog with the saved text. */
  onSaved(text: string): void;
}

export function WelcomeDialog({ roomId, welcome, onSaved }: WelcomeDialogProps) {
  const [text, setText] = useState(welcome);
  const field = useLimitedText(text, setText, MAX_TOPIC);

  const _saveWelcome = () => {
    void RoomService.setRoomWelcome(roomId, text).catch(() => undefined);
    onSaved(text);
  };

  return (
    <div data-testid="welcome-dialog" data-room-id={roomId} style={editPanelStyle(16)}>
      <input
        data-testid="welcome-field"
        type="text"
        {...field}
        placeholder="请输入房间话题"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 36,
          fontSize: 14,
          padding: '0 10px',
          border: `1px solid ${cssColor(0xffe5e5e5)}`,
          borderRadius: 6,
          outline: 'none',
        }}
      />
      <SaveButton onTap={_saveWelcome} />
    </div>
  );
}
