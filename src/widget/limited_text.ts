// The one length rule of every limited text field. Lengths count characters as the user sees
// them (a Chinese character, an emoji, a letter with its accent: one each). A full field refuses
// further input and keeps its text; a change into a field that is not full keeps as much of the
// inserted text as fits, at the insertion point, and never cuts what was already there; an input
// method's composition is left whole while it is being composed and limited when it commits.
import { type ChangeEvent, type CompositionEvent, useCallback, useRef } from 'react';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of a text as the user sees them. */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Code-unit offsets where characters of `text` begin, and its end. */
function boundaries(text: string): number[] {
  const at = Array.from(segmenter.segment(text), (s) => s.index);
  at.push(text.length);
  return at;
}

export interface LimitedChange {
  /** The text the field keeps. */
  text: string;
  /** Where the caret goes: the end of what was kept of the insertion. */
  caret: number;
}

/**
 * What a field holding `previous` keeps of a change to `next`, at most `max` characters.
 * `caret` is the caret in `next` (the end of the insertion) when known; it places an insertion
 * that could sit at several places (a letter typed next to the same letter). `accept` filters
 * the inserted text (a digits-only field drops other characters, typed or pasted).
 */
export function limitChange(
  previous: string,
  next: string,
  max: number,
  caret?: number,
  accept?: (inserted: string) => string,
): LimitedChange {
  // the change is one replacement: previous = head + removed + tail, next = head + inserted + tail,
  // with the smallest replacement; where that could sit at several places (a letter typed next
  // to the same letter), the caret says which
  const shorter = Math.min(previous.length, next.length);
  let prefix = 0;
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix])
    suffix++;
  const kept = Math.min(shorter, prefix + suffix);
  const lowest = Math.max(0, kept - suffix);
  const highest = Math.min(prefix, kept);
  const insertedLength = next.length - kept;
  let head = caret === undefined ? highest : Math.min(highest, Math.max(lowest, caret - insertedLength));
  let tail = kept - head;
  // widen the replacement to whole characters of the new text
  const cuts = boundaries(next);
  head = cuts.filter((b) => b <= head).pop() ?? 0;
  const tailStart = cuts.find((b) => b >= next.length - tail) ?? next.length;
  tail = Math.min(next.length - tailStart, previous.length - head);
  const before = next.slice(0, head);
  const after = next.slice(next.length - tail);
  let inserted = next.slice(head, next.length - tail);
  if (accept) inserted = accept(inserted);
  const whole = before + inserted + after;
  if (characterCount(whole) <= max) return { text: whole, caret: head + inserted.length };
  if (characterCount(before + after) >= max) {
    // a full field: removals still go through (a text longer than the limit, given by the
    // server, can be edited down), but nothing is added
    return characterCount(whole) < characterCount(previous)
      ? { text: whole, caret: head + inserted.length }
      : { text: previous, caret: head };
  }
  const pieces = characters(inserted);
  for (let k = Math.min(pieces.length, max); k >= 0; k--) {
    const kept = pieces.slice(0, k).join('');
    const text = before + kept + after;
    if (characterCount(text) <= max) return { text, caret: head + kept.length };
  }
  return { text: before + after, caret: head };
}

/** The `accept` filter of digits-only fields. */
export const onlyDigits = (inserted: string): string => inserted.replace(/\D/g, '');

type TextElement = HTMLInputElement | HTMLTextAreaElement;

function placeCaret(el: TextElement, at: number): void {
  try {
    el.setSelectionRange(at, at);
  } catch {
    // an input kind without a caret (number) keeps where the browser put it
  }
}

export interface LimitedTextOptions {
  /** Filters inserted text (see `limitChange`). */
  accept?: (inserted: string) => string;
}

export interface LimitedTextProps<E extends TextElement> {
  value: string;
  onChange(e: ChangeEvent<E>): void;
  onCompositionStart(e: CompositionEvent<E>): void;
  onCompositionEnd(e: CompositionEvent<E>): void;
}

/**
 * The props that give an `<input>` or `<textarea>` the length rule: spread them on the element
 * in place of `value` and `onChange`. `onChange` receives only texts that keep the rule (and
 * compositions in progress, uncut).
 */
export function useLimitedText<E extends TextElement = HTMLInputElement>(
  value: string,
  onChange: (text: string) => void,
  max: number,
  options: LimitedTextOptions = {},
): LimitedTextProps<E> {
  // the text before a composition began: the rule applies to the committed whole
  const composingFrom = useRef<string | undefined>(undefined);
  const { accept } = options;

  const apply = useCallback(
    (previous: string, target: E) => {
      const caret = target.selectionEnd ?? undefined;
      const kept = limitChange(previous, target.value, max, caret, accept);
      if (kept.text !== target.value) {
        // the element shows what it keeps at once; React then finds the value it renders
        // already there and leaves the caret where the rule put it
        target.value = kept.text;
        placeCaret(target, kept.caret);
      }
      onChange(kept.text);
    },
    [max, accept, onChange],
  );

  return {
    value,
    onChange: (e) => {
      const native = e.nativeEvent as InputEvent;
      if (composingFrom.current !== undefined || native.isComposing) {
        onChange(e.target.value);
        return;
      }
      apply(value, e.target);
    },
    onCompositionStart: () => {
      composingFrom.current = value;
    },
    onCompositionEnd: (e) => {
      const from = composingFrom.current ?? value;
      composingFrom.current = undefined;
      apply(from, e.currentTarget);
    },
  };
}
