/*
 * Checks the length rule at two levels. The table calls `limitChange` directly with a text before
 * and after an edit, and the later tests drive a real input through `useLimitedText`, where the
 * kept text must reach both the element and the parent's state. Carets are code-unit offsets while
 * limits count visible characters, so the two numbers differ once an emoji is involved.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { characterCount, limitChange, onlyDigits, useLimitedText } from './limited_text';

describe('the length rule', () => {
  // previous, next (as the element holds it after the change), caret in next, max, kept, caret after
  const cases: [string, string, string, number | undefined, number, string, number][] = [
    ['typing into a full field keeps its text', 'abcd', 'abcde', 5, 4, 'abcd', 4],
    ['typing into the middle of a full field keeps its last character', 'abcd', 'abXcd', 3, 4, 'abcd', 2],
    ['a paste at the end keeps what fits', 'ab', 'ab123456', 8, 5, 'ab123', 5],
    ['a paste in the middle keeps what fits at the insertion point', 'abcd', 'ab123cd', 5, 5, 'ab1cd', 3],
    ['a two-character word at N−1 keeps its first character', '一二三', '一二三四五', 5, 4, '一二三四', 4],
    ['a two-character word that fits is kept whole', '一二', '一二三四', 4, 4, '一二三四', 4],
    ['an emoji at N−1 counts as one character', 'abc', 'abc😀', 5, 4, 'abc😀', 5],
    ['a family emoji of several code points is one character', 'abc', 'abc👨‍👩‍👧', 11, 4, 'abc👨‍👩‍👧', 11],
    ['an emoji into a full field is refused whole', 'abcd', 'abcd😀', 6, 4, 'abcd', 4],
    ['a letter next to the same letter lands at the caret', 'aaab', 'aaaab', 2, 4, 'aaab', 1],
    ['a paste over a selection replaces it and keeps what fits', 'abcd', 'a12345d', 6, 4, 'a12d', 3],
    ['a deletion in a text longer than the limit goes through', 'abcdef', 'abcde', 5, 4, 'abcde', 5],
    ['an insertion into a text longer than the limit is refused', 'abcdef', 'abcXdef', 4, 4, 'abcdef', 3],
  ];
  // In the "aaab" row the new letter could sit at 0 to 3; caret 2 less one inserted unit puts it
  // at 1, and the full field returns its old text with the caret there.
  it.each(cases)('%s', (_name, previous, next, caret, max, kept, caretAfter) => {
    expect(limitChange(previous, next, max, caret)).toEqual({ text: kept, caret: caretAfter });
  });

  // Filtering comes before counting: "ab0012345678" becomes ten digits, of which eight fit beside
  // "138".
  it('a digits-only field drops other characters and keeps the digits that fit', () => {
    expect(limitChange('138', '138ab0012345678', 11, undefined, onlyDigits)).toEqual({
      text: '13800123456',
      caret: 11,
    });
  });

  // The thumb and its skin tone are two code points but add one to the count.
  it('counts what the user sees', () => {
    expect(characterCount('椰壳😀👍🏽é')).toBe(5);
  });
});

/**
 * The output mirrors the parent's state, so a test can compare it with what the element shows.
 */
function Field({ max }: { max: number }) {
  const [text, setText] = useState('一二三');
  const props = useLimitedText(text, setText, max);
  return (
    <>
      <input aria-label="field" {...props} />
      <output>{text}</output>
    </>
  );
}

describe('a field under the length rule', () => {
  afterEach(cleanup);

  it('leaves a composition uncut while it is composed and limits it when it commits', () => {
    render(<Field max={4} />);
    const input = screen.getByLabelText<HTMLInputElement>('field');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '一二三siwu' } });
    expect(input.value).toBe('一二三siwu');
    fireEvent.change(input, { target: { value: '一二三四五' } });
    expect(input.value).toBe('一二三四五');
    input.setSelectionRange(5, 5);
    // The commit is measured against "一二三", saved when composition started. Measured against the
    // current five-character value it would look like no change and stay uncut.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('一二三四');
    expect(screen.getByRole('status').textContent).toBe('一二三四');
  });

  it('a full field refuses typing and keeps its caret at the insertion point', () => {
    render(<Field max={3} />);
    const input = screen.getByLabelText<HTMLInputElement>('field');
    input.focus();
    // The X fits only at offset 1, between "一" and "二", so the caret must return there, not jump
    // to the end.
    fireEvent.change(input, { target: { value: '一X二三' } });
    expect(input.value).toBe('一二三');
    expect(input.selectionStart).toBe(1);
  });
});
