// The four-character room password pad, inside the titled dialog frame. It checks nothing
// against the server: the caller uses the password.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { GradientButton } from '../../../widget/gradient_button';
import { limitChange } from '../../../widget/limited_text';

export interface LockViewDialogProps {
  /** True when the owner sets a password, false when a user enters a locked room. */
  isSet?: boolean;
  /** Closes the dialog with the four characters in box order. */
  onDone(password: string): void;
}

const BOXES = [0, 1, 2, 3];

/** Where the focus goes after box `index` changed to `text`: a box index, 'blur' or 'stay'. */
export function focusAfterChange(index: number, text: string): number | 'blur' | 'stay' {
  if (index === 3) return 'blur';
  return text.length > 0 ? index + 1 : 'stay';
}

export function LockViewDialog({ onDone }: LockViewDialogProps) {
  const [texts, setTexts] = useState(['', '', '', '']);
  const fields = useRef<(HTMLInputElement | null)[]>([null, null, null, null]);

  useEffect(() => {
    fields.current[0]?.focus();
  }, []);

  const onChange = (index: number, value: string) => {
    const text = limitChange(texts[index] ?? '', value, 1).text;
    const next = [...texts];
    next[index] = text;
    const target = focusAfterChange(index, text);
    if (target === 'blur') fields.current[index]?.blur();
    else if (target !== 'stay') fields.current[target]?.focus();
    setTexts(next);
  };

  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (index < 3 && texts[index]) fields.current[index + 1]?.focus();
  };

  const complete = texts.every((t) => t.length > 0);

  const _buildContent = (index: number) => (
    <input
      key={index}
      ref={(el) => {
        fields.current[index] = el;
      }}
      data-testid={`lock-box-${index + 1}`}
      aria-label={`密码第${index + 1}位`}
      value={texts[index]}
      inputMode="numeric"
      enterKeyHint="next"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => onChange(index, e.target.value)}
      onKeyDown={(e) => onKeyDown(index, e)}
      style={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 6,
        background: '#f3f3f3',
        textAlign: 'center',
        fontSize: 28,
        fontWeight: 500,
        color: '#313233',
        outline: 'none',
        padding: 0,
      }}
    />
  );

  return (
    <div data-testid="lock-view" style={{ background: '#fff', padding: '24px 20px 20px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>{BOXES.map(_buildContent)}</div>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
        <GradientButton
          width={200}
          height={40}
          disabled={!complete}
          onTap={() => onDone(texts.join(''))}
          child={<span style={{ color: '#fff', fontSize: 16 }}>确定</span>}
        />
      </div>
    </div>
  );
}
