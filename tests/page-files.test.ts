import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, answerHeaders, isMainPage, outsideLink, resolvePageFile } from '../app/shell/page-files.js';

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

describe('what the origin answers may do as a document', () => {
  it.each([
    ['https://studio.quarnel.invalid/index.html', 'text/html; charset=utf-8', CONTENT_SECURITY_POLICY],
    ['https://studio.quarnel.invalid/index.html?x=1', 'text/html; charset=utf-8', 'sandbox'],
    ['https://studio.quarnel.invalid/legal/terms.html', 'text/html; charset=utf-8', 'sandbox'],
    ['https://studio.quarnel.invalid/__local?p=%2Ftmp%2Flogo.svg', 'image/svg+xml', 'sandbox'],
    ['https://studio.quarnel.invalid/app.js', 'text/javascript; charset=utf-8', 'sandbox'],
    ['https://studio.quarnel.invalid/nothing', 'text/plain; charset=utf-8', 'sandbox'],
  ])('%s is served with the policy %s', (url, type, policy) => {
    const h = Object.fromEntries(answerHeaders(url, type).map((x) => [x.name, x.value]));
    expect(h).toMatchObject({ 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': policy });
  });

  it.each([
    ['https://studio.quarnel.invalid/index.html', true],
    ['https://studio.quarnel.invalid/index.html#x', true],
    ['https://studio.quarnel.invalid/', false],
    ['https://studio.quarnel.invalid/index.html?a', false],
    ['https://studio.quarnel.invalid/index.htm', false],
    ['http://studio.quarnel.invalid/index.html', false],
    ['blob:https://studio.quarnel.invalid/0b6c', false],
    ['about:blank', false],
  ])('%s is the main page: %s', (url, want) => {
    expect(isMainPage(url)).toBe(want);
  });
});
