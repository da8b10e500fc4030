// Replaces the view of a part that failed to build by a centred, empty text, so a fault
// shows a blank area rather than an error screen.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { setFailedViewBuilder } from '../platform/navigator';

export function BlankView() {
  return (
    <div
      data-testid="blank-error"
      // takes no taps: a failed overlay entry must not cover the app
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span />
    </div>
  );
}

/** Every route, tab page and overlay entry that fails to build shows the blank view. */
export function setCustomErrorPage(): void {
  setFailedViewBuilder(() => <BlankView />);
}

interface State {
  failed: boolean;
}

/** The last net around the whole app, for a failure outside every route. */
export class BlankOnError extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('a view failed to build', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <BlankView /> : this.props.children;
  }
}
