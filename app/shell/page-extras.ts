// What a desktop window does for its page that a browser tab does not: the right-click menu of
// editable fields and selected text (no browser menu anywhere else), and no developer tools on F12
// in a release build. Runs in the studio's top window only, before the page's own scripts.

export const MENU_TEXTS = { cut: 'قص', copy: 'نسخ', paste: 'لصق', selectAll: 'تحديد الكل' };

export function pageExtrasScript(page: string, devTools: boolean): string {
  return `(() => {
  if (window !== window.top || location.origin + location.pathname + location.search !== ${JSON.stringify(page)}) return;
  const T = ${JSON.stringify(MENU_TEXTS)};
  const DEV = ${devTools ? 'true' : 'false'};
  addEventListener('keydown', (e) => { if (e.key === 'F12' && !DEV) e.preventDefault(); }, true);
  let menu = null;
  const close = () => { if (menu) { menu.remove(); menu = null; } };
  const editable = (el) => {
    if (!el || !(el instanceof Element)) return null;
    const f = el.closest('input, textarea, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]');
    if (!f) return null;
    if (f instanceof HTMLInputElement && !/^(text|search|url|tel|email|password|number)$/.test(f.type)) return null;
    return f;
  };
  const fieldSelection = (f) => {
    if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) {
      try { return f.selectionStart !== f.selectionEnd; } catch { return false; }
    }
    return String(getSelection()).length > 0;
  };
  const item = (label, enabled, run) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.disabled = !enabled;
    b.setAttribute('role', 'menuitem');
    b.style.cssText = 'display:block;width:100%;padding:6px 14px;border:0;background:none;color:inherit;font:inherit;text-align:start;cursor:default;opacity:' + (enabled ? '1' : '.4');
    b.addEventListener('mouseenter', () => { if (enabled) b.style.background = 'rgba(127,127,127,.25)'; });
    b.addEventListener('mouseleave', () => { b.style.background = 'none'; });
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', async () => { close(); if (enabled) await run(); });
    return b;
  };
  const sep = () => { const h = document.createElement('div'); h.style.cssText = 'height:1px;margin:4px 0;background:rgba(127,127,127,.35)'; return h; };
  addEventListener('contextmenu', (e) => {
    close();
    // The page's own menus (the timeline's, for one) have already taken the event.
    if (e.defaultPrevented) return;
    e.preventDefault();
    const f = editable(e.target);
    const selected = String(getSelection()).length > 0;
    if (!f && !selected) return;
    menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    menu.dataset.qnContextMenu = '';
    menu.style.cssText = 'position:fixed;z-index:2147483647;min-width:140px;padding:4px 0;border-radius:8px;background:#2a2a2e;color:#eee;box-shadow:0 8px 24px rgba(0,0,0,.45);font:13px "IBM Plex Sans Arabic",sans-serif;direction:rtl';
    if (f) {
      const sel = fieldSelection(f);
      const ro = f.readOnly === true || f.disabled === true;
      menu.append(
        item(T.cut, sel && !ro, () => { f.focus(); document.execCommand('cut'); }),
        item(T.copy, sel, () => { f.focus(); document.execCommand('copy'); }),
        item(T.paste, !ro, async () => {
          f.focus();
          try { const t = await navigator.clipboard.readText(); if (t) document.execCommand('insertText', false, t); } catch {}
        }),
        sep(),
        item(T.selectAll, true, () => { f.focus(); if (f.select) f.select(); else document.execCommand('selectAll'); }),
      );
    } else {
      menu.append(item(T.copy, true, () => document.execCommand('copy')), item(T.selectAll, true, () => document.execCommand('selectAll')));
    }
    document.body.append(menu);
    const r = menu.getBoundingClientRect();
    menu.style.left = Math.max(0, Math.min(e.clientX, innerWidth - r.width)) + 'px';
    menu.style.top = Math.max(0, Math.min(e.clientY, innerHeight - r.height)) + 'px';
  });
  addEventListener('mousedown', (e) => { if (menu && !menu.contains(e.target)) close(); }, true);
  addEventListener('keydown', (e) => { if (e.key === 'Escape') close(); }, true);
  addEventListener('blur', close);
  addEventListener('resize', close);
})();`;
}
