import { SpinLoading } from 'antd-mobile';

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
