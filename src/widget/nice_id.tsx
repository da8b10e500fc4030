import type { ReactNode } from 'react';
import { DEFAULT_GRADIENT, linearGradient } from './gradient_button';

/** The "靓" badge of a special number; nothing when the shown number is the user id. */
export function buildNiceID(normalID: boolean): ReactNode {
  if (normalID) return null;
  return (
    <span
      data-testid="nice-id"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 16,
        height: 16,
        marginLeft: 4,
        borderRadius: 10,
        background: linearGradient(DEFAULT_GRADIENT),
        color: '#fff',
        fontSize: 8,
        lineHeight: 1,
        verticalAlign: 'middle',
      }}
    >
      靓
    </span>
  );
}
