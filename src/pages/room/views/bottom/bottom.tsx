// The row of controls under the room's text stream, or in its place the input bar. It decides
// nothing: taps go to the room screen as action words, texts and pictures through sendMessage.
import { type CSSProperties, useState } from 'react';
import { cssColor } from '../../../../config/theme';
import { type ChatRoom, UserStatus } from '../../../../models/chat_room';
import { ScreenUtil } from '../../../../utils/screen_util';
import { chooseImage } from '../../../picture/image_picker';
import type { FocusNode } from '../../room_state';

/**
 * Sizes in this file are design numbers, scaled when a render asks for them and not once at load.
 */
const w = (x: number) => ScreenUtil.getInstance().getWidth(x);
const h = (x: number) => ScreenUtil.getInstance().getHeight(x);

/**
 * The words a tap reports. "input" both opens and closes the input bar, while "seat", "mute" and
 * "adminMute" take turns on one button.
 */
export type BottomAction = 'input' | 'seat' | 'mute' | 'adminMute' | 'plus' | 'mute_all' | 'face' | 'gift';

/**
 * `inputting` chooses between the two forms, and only the parent can change it. `mute` is the
 * user's own switch; a mute set by an admin is read from the room's user state instead.
 */
export interface BottomViewProps {
  room: ChatRoom;
  mute: boolean;
  muteAll: boolean;
  inputting: boolean;
  focusNode: FocusNode;
  onBottomTap: (action: BottomAction) => void;
  /**
   * For "text" the content is the trimmed draft, never empty; for "image" it is the path of the
   * picked file.
   */
  sendMessage: (content: string, type: 'text' | 'image') => void;
}

/** The microphone or seat button's picture, word and spoken name for the user's place. */
export function seatButtonOf(
  room: ChatRoom,
  mute: boolean,
): { icon: string; action: BottomAction; label: string } {
  // The order of the checks decides. A listener gets the seat button whatever the mute flags say,
  // and the admin mute is looked at before the user's own switch.
  const state = room.userState;
  if (state.status === UserStatus.normal) return { icon: 'seat.png', action: 'seat', label: '上麦' };
  // Tied to the seat status, so an owner whose state has `mute` set falls through: with its own
  // switch on, it gets mute_by_self.png and the action "mute".
  if (state.status === UserStatus.seat && state.mute)
    return { icon: 'mute_by_admin.png', action: 'adminMute', label: '已被禁麦' };
  // The picture shows the present state while the label names what a tap will do, so a muted
  // microphone is labelled "打开麦克风".
  return {
    icon: mute ? 'mute_by_self.png' : 'icon_room_mute_self.png',
    action: 'mute',
    label: mute ? '打开麦克风' : '关闭麦克风',
  };
}

/**
 * Strips the browser's button look. The zero line height removes the gap below an inline picture,
 * and `flex: none` keeps a button from shrinking in a narrow row.
 */
const plainButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  lineHeight: 0,
  flex: 'none',
};

/**
 * A button of the control row. Only the picture's width is set, so its height follows from its
 * proportions; `data-icon` exposes the picture's name, which the tests read.
 */
function IconButton({
  icon,
  label,
  onTap,
  width = 34,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  width?: number;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      data-icon={icon}
      onClick={onTap}
      style={{ ...plainButton, marginLeft: w(8) }}
    >
      <img src={`/assets/icons/${icon}`} alt="" style={{ width: w(width) }} />
    </button>
  );
}

/**
 * A button of the input bar. It has no margin of its own because the bar spaces its children with
 * `gap`, and its picture is a fixed square on the width scale.
 */
function ImageButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      // The field keeps the focus (and the keyboard stays up) while these are pressed.
      onMouseDown={(e) => e.preventDefault()}
      style={plainButton}
    >
      <img src={`/assets/icons/${icon}`} alt="" style={{ width: w(36), height: w(36) }} />
    </button>
  );
}

/**
 * The draft is the only state kept here. A tap on the pill therefore changes nothing by itself: it
 * reports "input", and the form switches once the parent passes a new `inputting`.
 */
export function BottomView({
  room,
  mute,
  muteAll,
  inputting,
  focusNode,
  onBottomTap,
  sendMessage,
}: BottomViewProps) {
  // Lives as long as the bar, so a text survives switching between the two forms.
  const [text, setText] = useState('');

  // Shared by the Enter key and the send button, so both trim and refuse blanks alike.
  const sendText = () => {
    const trimmed = text.trim();
    // Returns before anything is reported, so the bar stays open with the blanks still in the
    // field.
    if (trimmed === '') return;
    // The message goes out first, then "input" asks the parent to close the bar, then the draft is
    // emptied. Without the last step the sent text would stand in the field at the next opening,
    // because this component outlives the field. For "  你好 " the message is "你好".
    sendMessage(trimmed, 'text');
    onBottomTap('input');
    setText('');
  };

  // Sends one picked picture. The promise never rejects because of the picker, which matters since
  // the button's handler does not wait for it.
  const sendImage = async () => {
    let file: Awaited<ReturnType<typeof chooseImage>>;
    try {
      file = await chooseImage(undefined, { imageQuality: 80 });
    } catch {
      // A failed pick ends like a cancelled one: nothing is sent and the bar stays open.
      return;
    }
    // No file was chosen, so there is nothing to send or to close.
    if (!file) return;
    sendMessage(file.path, 'image');
    // Closes the bar but leaves the draft alone, so a half-typed text is there again at the next
    // opening.
    onBottomTap('input');
  };

  // Every status but `normal` counts, the owner's included; this decides whether the plus and face
  // buttons appear.
  const seated = room.userState.status !== UserStatus.normal;
  // Worked out again at each render from the room and the `mute` prop, so picture, word and label
  // cannot drift apart.
  const seatButton = seatButtonOf(room, mute);

  return (
    // Taps inside the bar are the bar's own; the room body's tap must not see them.
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops taps from reaching the body
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      data-testid="room-bottom"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ paddingBottom: 'env(safe-area-inset-bottom)', flex: 'none' }}
    >
      {inputting ? (
        <div
          data-testid="room-input-bar"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `${w(6)}px ${w(10)}px`,
            background: 'rgba(255,255,255,0.95)',
          }}
        >
          <ImageButton
            icon="icon_choose_image.png"
            label="发送图片"
            onTap={() => void sendImage()}
            testId="room-input-image"
          />
          <input
            ref={(el) => {
              // React passes the element on mount and null on unmount, so `focusNode.element` is
              // null while the control row shows. Code that uses it must expect that.
              focusNode.element = el;
            }}
            data-testid="room-input"
            // biome-ignore lint/a11y/noAutofocus: the keyboard opens with the bar
            autoFocus
            type="text"
            enterKeyHint="send"
            value={text}
            placeholder="说点什么吧..."
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // With an input method, Enter may only confirm the candidate being composed, such as
              // "nihao" turning into 你好. Sending on that key press would post unfinished text, so
              // it is left to the input method.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                // The key press is used up here, so the browser does not also apply its own action
                // for Enter.
                e.preventDefault();
                sendText();
              }
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: w(34),
              padding: '0 12px',
              border: 'none',
              outline: 'none',
              borderRadius: w(17),
              background: cssColor(0xfff1f1f1),
              fontSize: 13,
              color: cssColor(0xff313233),
            }}
          />
          <ImageButton icon="icon_send_message.png" label="发送" onTap={sendText} testId="room-input-send" />
        </div>
      ) : (
        <div
          data-testid="room-controls"
          style={{ display: 'flex', alignItems: 'center', padding: `${w(8)}px ${w(15)}px ${w(10)}px` }}
        >
          <button
            type="button"
            data-testid="room-input-pill"
            onClick={() => onBottomTap('input')}
            style={{
              ...plainButton,
              width: w(110),
              height: h(34),
              borderRadius: 999,
              background: 'rgba(255,255,255,0.85)',
              color: cssColor(0xfff76899),
              fontSize: 13,
              lineHeight: `${h(34)}px`,
              textAlign: 'center',
            }}
          >
            说的什么吧
          </button>
          <IconButton
            icon={seatButton.icon}
            label={seatButton.label}
            onTap={() => onBottomTap(seatButton.action)}
            testId="room-mic"
          />
          {seated && (
            <IconButton
              icon="icon_room_plus.png"
              label="房间工具"
              onTap={() => onBottomTap('plus')}
              testId="room-plus"
            />
          )}
          <IconButton
            icon={muteAll ? 'mute_all_selected.png' : 'icon_room_mute_all.png'}
            label={muteAll ? '取消静音' : '静音'}
            onTap={() => onBottomTap('mute_all')}
            testId="room-mute-all"
          />
          {seated && (
            <IconButton
              icon="icon_room_face.png"
              label="表情"
              onTap={() => onBottomTap('face')}
              testId="room-face"
            />
          )}
          <div style={{ flex: 1 }} />
          <button
            type="button"
            aria-label="礼物"
            data-testid="room-gift"
            onClick={() => onBottomTap('gift')}
            style={plainButton}
          >
            <img src="/assets/icons/icon_room_gift.png" alt="" style={{ width: w(36) }} />
          </button>
        </div>
      )}
    </div>
  );
}
