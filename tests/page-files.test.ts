import { describe, expect, it } from 'vitest';
import { outsideLink, resolvePageFile } from '../app/shell/page-files.js';

describe("the studio page's files", () => {
  it.each([
    ['/', '/root/page/index.html'],
    ['/app.js', '/root/page/app.js'],
    ['/fonts/a%20b.woff2', '/root/page/fonts/a b.woff2'],
    ['/../secret', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/bad%E0%A4%A', null],
    ['/a%00b', null],
  ])('%s is answered by %s', (path, want) => {
    expect(resolvePageFile('/root/page', path)).toBe(want);
  });
});

describe('links the page may hand to the browser', () => {
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com', 'http://example.com/'],
    ['http://localhost:3000/', null],
    ['http://app.localhost/', null],
    ['http://127.0.0.1:80/', null],
    ['http://127.1.2.3/', null],
    ['http://0x7f000001/', null],
    ['http://2130706433/', null],
    ['http://[::1]:8080/', null],
    ['http://[::ffff:127.0.0.1]/', null],
    ['http://0.0.0.0/', null],
    ['https://localhost.example.com/', 'https://localhost.example.com/'],
    ['https://example.com/?q=127.0.0.1', 'https://example.com/?q=127.0.0.1'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('%s → %s', (url, want) => {
    expect(outsideLink(url)).toBe(want);
  });
});
