import { describe, it, expect } from 'vitest';
import { renderBrowser, browserArgs, downloadedHeadlessShell } from '../app/lib/engine/index.js';

const ROOT = '/engine';
const OWN = downloadedHeadlessShell(ROOT) ?? '';

describe('renderBrowser', () => {
  it.each([
    ['Remotion’s own download first', [OWN, '/usr/bin/chromium-headless-shell', '/usr/bin/chromium'], { path: OWN, chromeMode: 'headless-shell' }],
    ['then the system headless shell', ['/usr/bin/chromium-headless-shell', '/usr/bin/chromium'], { path: '/usr/bin/chromium-headless-shell', chromeMode: 'headless-shell' }],
    ['then a full Chromium on the search path', ['/usr/bin/chromium', '/opt/window/chrome'], { path: '/usr/bin/chromium', chromeMode: 'chrome-for-testing' }],
    ['then the window’s browser', ['/opt/window/chrome'], { path: '/opt/window/chrome', chromeMode: 'chrome-for-testing' }],
    ['and none at all', [], null],
  ])('takes %s', (_name, present, expected) => {
    const have = new Set<string>(present);
    const found = renderBrowser(ROOT, {
      exists: (p) => have.has(p),
      which: (cmd) => (cmd === 'chromium' && have.has('/usr/bin/chromium') ? '/usr/bin/chromium' : ''),
      windowBrowser: '/opt/window/chrome',
    });
    expect(found).toEqual(expected);
  });

  it.each([
    [null, []],
    [{ path: '/hs', chromeMode: 'headless-shell' as const }, ['--browser-executable=/hs']],
    [{ path: '/c', chromeMode: 'chrome-for-testing' as const }, ['--browser-executable=/c', '--chrome-mode=chrome-for-testing']],
  ])('points Remotion at %j with %j', (browser, args) => {
    expect(browserArgs(browser)).toEqual(args);
  });
});
