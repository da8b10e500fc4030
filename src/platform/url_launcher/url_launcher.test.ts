/*
 * Runs each address through both isWebUrl and launch, with a recording opener in place of the
 * browser's, so a refused address must also never reach the opener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isWebUrl, UrlLauncher } from '.';

describe('opening a URL outside the app', () => {
  // The opener is module state, so the browser's is put back after each case.
  afterEach(() => UrlLauncher.setOpener(undefined));

  it.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:8080/static/download.html', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['itms-services://?action=download-manifest', false],
    ['data:text/html,hi', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is handed on: %s', async (url, allowed) => {
    const opened: string[] = [];
    UrlLauncher.setOpener((u) => {
      opened.push(u);
      return true;
    });
    expect(isWebUrl(url)).toBe(allowed);
    expect(await UrlLauncher.launch(url)).toBe(allowed);
    expect(opened).toEqual(allowed ? [url] : []);
  });
});
