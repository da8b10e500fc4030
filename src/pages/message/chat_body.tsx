// The body of a chat screen, written once for the one-to-one chat and the public hall: the
// message list (newest at the bottom, as tall as its rows up to the space there is) above
// the input bar of photo button, text field and send button.
import { type ReactNode, type RefObject, useRef } from 'react';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { SheetPanel } from '../../widget/sheet_panel';

export interface ChatBodyProps {
  /** The rows, newest first. */
  rows: ReactNode[];
  text: string;
  onText(text: string): void;
  onSend(): void;
  /** The photo button's tap; without it the bar has no photo button (the hall sends texts only). */
  onImage?: () => void;
  /** The list's scroller; offset 0 is the newest end. */
  listRef?: RefObject<HTMLDivElement | null>;
}

/** Scrolls the list to its newest end in 100 ms, linearly. */
export function scrollToNewest(el: HTMLDivElement | null | undefined): void {
  if (!el) return;
  const from = el.scrollTop;
  if (from === 0 || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 100);
    el.scrollTop = from * (1 - t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function ChatBody({ rows, text, onText, onSend, onImage, listRef }: ChatBodyProps) {
  const input = useRef<HTMLInputElement>(null);
  const icon = ScreenUtil.getInstance().getWidth(36);
  const hideKeyboard = (target: EventTarget) => {
    if (target !== input.current) input.current?.blur();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only hides the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same; the keyboard has its own way to close
    <div
      data-testid="chat-body"
      onClick={(e) => hideKeyboard(e.target)}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={listRef}
        data-testid="chat-list"
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        {rows}
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 10px',
          borderTop: '1px solid #f0f0f0',
          background: '#fff',
        }}
      >
        {onImage ? (
          <button type="button" aria-label="发送图片" className="yk-plain-button" onClick={onImage}>
            <img
              alt=""
              src="/assets/icons/icon_choose_image.png"
              style={{ width: icon, height: icon, display: 'block' }}
            />
          </button>
        ) : null}
        <input
          ref={input}
          type="text"
          value={text}
          placeholder="说点什么吧..."
          enterKeyHint="done"
          onChange={(e) => onText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 34,
            border: 'none',
            borderRadius: 17,
            padding: '0 12px',
            background: '#f5f5f5',
            fontSize: 14,
            outline: 'none',
          }}
        />
        <button type="button" aria-label="发送" className="yk-plain-button" onClick={onSend}>
          <img
            alt=""
            src="/assets/icons/icon_send_message.png"
            style={{ width: icon, height: icon, display: 'block' }}
          />
        </button>
      </div>
    </div>
  );
}

/** A chat as a sheet over a voice room, or as a page of its own with a title bar. */
export function ChatFrame({
  isInRoom,
  title,
  testId,
  children,
}: {
  isInRoom: boolean;
  title: string;
  /** The page's test id; the sheet has none. */
  testId: string;
  children: ReactNode;
}) {
  if (isInRoom) return <SheetPanel title={title}>{children}</SheetPanel>;
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title={title} />
      {children}
    </div>
  );
}
