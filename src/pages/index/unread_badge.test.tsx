import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadBadge } from './unread_badge';

describe('unread badge', () => {
  afterEach(cleanup);

  it.each([
    [1, '1', '10px'],
    [99, '99', '10px'],
    [100, '99+', '8px'],
    [12345, '99+', '8px'],
  ])('%d unread shows "%s" in %s', (count, text, size) => {
    render(<UnreadBadge count={count} />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.fontSize).toBe(size);
  });

  it.each([0, -1])('%d unread shows no badge', (count) => {
    const { container } = render(<UnreadBadge count={count} />);
    expect(container.innerHTML).toBe('');
  });
});
