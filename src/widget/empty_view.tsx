import { SpinLoading } from 'antd-mobile';

/** The centred text of an empty list. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div
      data-testid="empty-view"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {text}
    </div>
  );
}

/**
 * A small spinner centred over the positioned box it sits in. With `clickThrough` touches
 * reach what lies beneath, such as a page that is still loading.
 */
export function SpinnerOverlay({
  testId,
  clickThrough = false,
}: {
  testId?: string;
  clickThrough?: boolean;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: clickThrough ? 'none' : undefined,
      }}
    >
      <SpinLoading style={{ '--size': '20px' }} color="default" />
    </div>
  );
}
