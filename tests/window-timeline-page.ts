// What the timeline's window tests do on the page: run a function on the studio's state, measure
// an element, press the pointer and keys by physical key code.
import type { Page } from 'puppeteer-core';

export type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

export interface TimelinePage {
  /** Runs a function on the studio's development hooks (S, P, E, R, SH …) in the page. */
  st<T>(fn: (s: any) => T): Promise<T>;
  rect(sel: string): Promise<Box>;
  /** Presses the primary (or another) button at a point, with modifier keys held. */
  pressAt(x: number, y: number, opts?: { button?: 'left' | 'right'; mods?: string[] }): Promise<void>;
  /** A key combination by physical keys: modifiers first, the key last. */
  key(...keys: string[]): Promise<void>;
}

/** The helpers over the page that `page()` answers when they run (tests assign it in their set-up). */
export function timelinePage(page: () => Page): TimelinePage {
  return {
    st: <T>(fn: (s: any) => T) => page().evaluate(`(${fn.toString()})(window.__qnStudio)`) as Promise<T>,
    rect: (sel: string) =>
      page().$eval(sel, (e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
      }),
    async pressAt(x, y, opts = {}) {
      const p = page();
      for (const m of opts.mods ?? []) await p.keyboard.down(m as any);
      await p.mouse.move(x, y);
      await p.mouse.down({ button: opts.button ?? 'left' });
      await p.mouse.up({ button: opts.button ?? 'left' });
      for (const m of opts.mods ?? []) await p.keyboard.up(m as any);
    },
    async key(...keys) {
      const p = page();
      const mods = keys.slice(0, -1);
      for (const m of mods) await p.keyboard.down(m as any);
      await p.keyboard.press(keys.at(-1) as any);
      for (const m of mods.reverse()) await p.keyboard.up(m as any);
    },
  };
}
