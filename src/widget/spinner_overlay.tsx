import { ActivitySpinner } from './activity_spinner';

/**
 * The iOS-style spinner of radius 10 centred over the positioned box it sits in. With
 * `clickThrough` touches reach what lies beneath, such as a page that is still loading.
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
      <ActivitySpinner />
    </div>
  );
}
