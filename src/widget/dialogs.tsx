// The shared modal presentations: loading box, confirmation, titled dialog and bottom sheet.
// Each lives on the navigator's stack as one of its three modal kinds.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, themeData } from '../config/theme';
import { appNavigator, type BuildContext, type ModalHandle, modalRoute } from '../platform/navigator';
import { ScreenUtil } from '../utils/screen_util';
import { ActivitySpinner } from './activity_spinner';
import './widget.css';

const SHADOW = '0 0 3px rgba(0, 0, 0, 0.2)';

export function LoadingDialog({ text }: { text: string }) {
  return (
    <div
      data-testid="loading-dialog"
      style={{
        width: 120,
        height: 120,
        background: '#fff',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ActivitySpinner />
      <span style={{ marginTop: 20, fontSize: 12 }}>{text}</span>
    </div>
  );
}

/**
 * Shows the loading box. The caller closes it through the returned handle when its work
 * ends; the handle removes this box only while it is still on the stack, so it never pops
 * another page (after the user closed the box, or after a 401 replaced every page).
 */
export function showLoading(
  context: BuildContext | undefined,
  { text = '处理中...' }: { text?: string } = {},
): ModalHandle<void> {
  void context;
  return appNavigator.present<void>(modalRoute('dialog', () => <LoadingDialog text={text} />));
}

function AlertView({ title, onAnswer }: { title: string; onAnswer: (v: boolean) => void }) {
  const button: CSSProperties = { flex: 1, height: 44, fontSize: 17 };
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        width: 270,
        background: 'rgba(248, 248, 248, 0.96)',
        borderRadius: 14,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px', fontSize: 17, fontWeight: 600, color: '#000' }}>{title}</div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
        <button
          type="button"
          className="yk-plain-button"
          style={{
            ...button,
            color: cssColor(0xff333333),
            borderRight: '0.5px solid rgba(60, 60, 67, 0.29)',
          }}
          onClick={() => onAnswer(true)}
        >
          确定
        </button>
        <button
          type="button"
          className="yk-plain-button"
          style={{ ...button, color: cssColor(themeData().buttonColor) }}
          onClick={() => onAnswer(false)}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** A yes/no confirmation: true for "确定", false for "取消", undefined from the back key. */
export function showAlertDialog(
  context: BuildContext | undefined,
  { title }: { title: string },
): Promise<boolean | undefined> {
  void context;
  const handle = appNavigator.present<boolean>(
    modalRoute('cupertinoDialog', () => <AlertView title={title} onAnswer={(v) => handle.close(v)} />),
  );
  return handle.result;
}

function CloseIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface TextDialogProps {
  content: ReactNode;
  title?: string | null;
  onClose(): void;
}

/** A titled frame around any content view; it draws no panel of its own. */
export function TextDialog({ content, title, onClose }: TextDialogProps) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  const buildTitle = () =>
    title == null ? null : (
      <div
        data-testid="text-dialog-title"
        style={{
          width: w(280),
          height: w(71),
          backgroundImage: 'url(/assets/imgs/dialog_title_bg.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {title}
      </div>
    );
  const buildClose = () => (
    <button
      type="button"
      aria-label="关闭"
      className="yk-plain-button"
      onClick={onClose}
      style={{ padding: '15px 20px 10px', display: 'flex' }}
    >
      <CloseIcon />
    </button>
  );
  return (
    <div
      style={{
        fontSize: 20,
        fontWeight: 600,
        color: '#fff',
        textShadow: SHADOW,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {buildTitle()}
      {/* the content's own default style replaces the frame's, as a nested default text style does */}
      <div
        style={{
          width: w(280),
          fontSize: 20,
          fontWeight: 400,
          textShadow: 'none',
          color: cssColor(0xff313233),
        }}
      >
        {content}
      </div>
      {buildClose()}
    </div>
  );
}

/**
 * Shows `content` in a titled dialog (iOS-style: barrier taps are ignored, the back key and
 * the close icon close it with no value). The content closes it itself through `close`.
 */
export function showNormalDialog<T = unknown>(
  context: BuildContext | undefined,
  content: ReactNode | ((close: (value?: T) => void) => ReactNode),
  title?: string | null,
): Promise<T | undefined> {
  void context;
  const handle: ModalHandle<T> = appNavigator.present<T>(
    modalRoute('cupertinoDialog', () => (
      <TextDialog
        title={title}
        content={typeof content === 'function' ? content((v) => handle.close(v)) : content}
        onClose={() => handle.close()}
      />
    )),
  );
  return handle.result;
}

export function BottomSheet({ content }: { content: ReactNode }) {
  return (
    <div
      data-testid="bottom-sheet"
      style={{
        width: '100%',
        fontSize: 20,
        color: cssColor(0xff313233),
        textShadow: SHADOW,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {content}
    </div>
  );
}

/** Shows `content` sliding up from the bottom edge; a tap outside or the back key closes it. */
export function showCustomBottomSheet<T = unknown>(
  context: BuildContext | undefined,
  content: ReactNode | ((close: (value?: T) => void) => ReactNode),
): Promise<T | undefined> {
  void context;
  const handle: ModalHandle<T> = appNavigator.present<T>(
    modalRoute('cupertinoPopup', () => (
      <BottomSheet content={typeof content === 'function' ? content((v) => handle.close(v)) : content} />
    )),
  );
  return handle.result;
}
