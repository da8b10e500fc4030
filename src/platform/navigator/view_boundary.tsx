// What the toolkit shows in place of a view that failed to build. Each route, tab page and
// overlay entry sits in its own boundary, so one failure blanks only that part; the app
// decides the look once for the whole run.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export type FailedViewBuilder = (error: unknown) => ReactNode;

function defaultFailedView(error: unknown): ReactNode {
  return (
    <div
      data-testid="build-error"
      role="alert"
      style={{ padding: 16, color: '#c00', whiteSpace: 'pre-wrap' }}
    >
      {error instanceof Error ? error.message : String(error)}
    </div>
  );
}

let failedView: FailedViewBuilder = defaultFailedView;

/** Replaces the view drawn for a failed build, for every boundary from the next failure on. */
export function setFailedViewBuilder(builder: FailedViewBuilder): void {
  failedView = builder;
}

interface State {
  failure?: { error: unknown };
}

export class ViewBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('a view failed to build', error, info.componentStack);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? failedView(failure.error) : this.props.children;
  }
}
