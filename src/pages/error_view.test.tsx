/*
 * Renders a throwing component inside the boundary and checks what is left on screen and on the
 * console.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlankOnError } from './error_view';

function Broken(): never {
  throw new Error('build failed');
}

describe('a view that fails to build', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('leaves a blank area instead of an error screen, and says why on the console', () => {
    // React reports caught render errors through console.error too, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <BlankOnError>
        <p>before</p>
        <Broken />
      </BlankOnError>,
    );
    // The boundary replaces all its children, so the healthy sibling disappears as well.
    expect(screen.getByTestId('blank-error').textContent).toBe('');
    expect(screen.queryByText('before')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
