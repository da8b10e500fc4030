// The pieces the owner's text dialogs under a titled frame (notice, topic) share: the white
// panel below the frame's title and its "保存" button.
import type { CSSProperties } from 'react';
import { GradientButton } from '../../../widget/gradient_button';

export function editPanelStyle(gap: number): CSSProperties {
  return {
    background: '#fff',
    borderRadius: '0 0 8px 8px',
    padding: 16,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap,
  };
}

export function SaveButton({ onTap }: { onTap(): void }) {
  return (
    <GradientButton width={77} height={25} onTap={onTap} child={<span style={{ fontSize: 13 }}>保存</span>} />
  );
}
