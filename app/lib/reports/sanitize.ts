// Cleans a text before it leaves the machine in an error report: personal paths, the login name,
// and secrets (API keys, tokens, keys in URL queries).
import { homedir, userInfo } from 'node:os';

export interface SanitizeContext {
  home: string;
  userData: string;
  user: string;
}

export function defaultSanitizeContext(userData: string): SanitizeContext {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    user = process.env.USER || process.env.USERNAME || '';
  }
  return { home: homedir(), userData, user };
}

function replaceAll(text: string, find: string, by: string): string {
  return find ? text.split(find).join(by) : text;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const SECRETS: [RegExp, string][] = [
  // Anthropic and other provider keys (sk-ant-…, sk-…), bearer tokens, GitHub and npm tokens.
  [/\bsk-ant-[A-Za-z0-9_-]{8,}/g, '<secret>'],
  [/\bsk-[A-Za-z0-9_-]{16,}/g, '<secret>'],
  [/\b(gh[pousr]_[A-Za-z0-9]{20,}|npm_[A-Za-z0-9]{20,}|xox[abprs]-[A-Za-z0-9-]{10,})/g, '<secret>'],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi, '$1 <secret>'],
  // key=value pairs and URL query parameters that carry credentials.
  [/\b((?:api[_-]?key|x-api-key|access[_-]?token|auth[_-]?token|token|secret|password|passwd|pwd|sig|signature|key|code)\s*[=:]\s*)("?)[^\s"&;,]+/gi, '$1$2<secret>'],
  // user:password@ in URLs.
  [/(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s:@]+:[^/\s@]+@/gi, '$1<secret>@'],
];

/** The text with the home and user-data folders as "~", the login name as "<user>", no file:// and no secrets. */
export function sanitize(value: unknown, ctx: SanitizeContext): string {
  let s = value == null ? '' : String(value);
  if (ctx.home) {
    s = replaceAll(s, ctx.home, '~');
    s = replaceAll(s, ctx.home.replace(/\\/g, '/'), '~');
  }
  if (ctx.userData) s = replaceAll(s, ctx.userData, '~');
  if (ctx.user && ctx.user.length > 2) s = s.replace(new RegExp(escapeRe(ctx.user), 'gi'), '<user>');
  s = s.replace(/file:\/\/\/?/g, '');
  for (const [re, by] of SECRETS) s = s.replace(re, by);
  return s;
}
