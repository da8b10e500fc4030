/*
 * Checks which sandbox tokens a web address receives and what the page renders for refused, empty
 * and ordinary addresses. The token rule is tested as a plain function with a given app origin,
 * the rest by rendering the page and looking for the frame, the refusal text or the spinner.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxFor, WebViewPage } from './webview_page';

const APP = 'http://127.0.0.1:8080';

describe('web page view', () => {
  afterEach(cleanup);
  it.each([
    // our own origin runs scripts but never with its origin
    [`${APP}/static/agreement.html`, false],
    ['https://example.com/level.html', true],
    // another port is another origin
    ['http://127.0.0.1:9090/x.html', true],
  ])('%s gets allow-same-origin: %s', (url, sameOrigin) => {
    // Split into whole tokens because "allow-popups" is the beginning of
    // "allow-popups-to-escape-sandbox", and the two must not be confused.
    const tokens = sandboxFor(url, APP).split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).not.toContain('allow-popups-to-escape-sandbox');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<b>x</b>', 'about:blank'])(
    'refuses %s: no frame is made',
    (url) => {
      const { container } = render(<WebViewPage url={url} title="用户协议" />);
      expect(container.querySelector('iframe')).toBeNull();
      expect(screen.getByTestId('webview-refused')).toBeTruthy();
    },
  );

  it('an empty address shows only the spinner, without app bar or frame', () => {
    const { container } = render(<WebViewPage url="" title="用户协议" />);
    expect(screen.getByTestId('webview-spinner')).toBeTruthy();
    expect(container.querySelector('iframe')).toBeNull();
    // The title is passed but not shown, as the page returns before it builds the app bar.
    expect(screen.queryByText('用户协议')).toBeNull();
  });

  it('an http(s) page loads in a sandboxed frame under the title, the spinner until it loads', () => {
    const { container } = render(<WebViewPage url="https://example.com/a" title="等级说明" />);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://example.com/a');
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    expect(screen.getByText('等级说明')).toBeTruthy();
    // Checked straight after rendering, before a load event has set `loaded`.
    expect(screen.getByTestId('webview-spinner')).toBeTruthy();
  });
});
