import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runToEnd, startStudio, studioEnv, tempDir, type Studio } from './helpers/studio.js';
import { WINDOW_BROWSER_FAILED } from '../app/window.js';
import { makeZip } from './helpers/zip.js';

function snapshot(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      if (name === 'window-profile') continue;
      const p = join(d, name);
      const st = statSync(p);
      out.push(`${p} ${st.size} ${st.mtimeMs}`);
      if (st.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out.sort();
}

describe('the studio, started for real', () => {
  let studio: Studio;

  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('shows the app version from appState in the Arabic, right-to-left page', async () => {
    const { page } = studio;
    await page.waitForFunction(() => document.getElementById('about-ver')?.textContent?.includes('1.2.0'));
    const got = await page.evaluate(async () => {
      const st = await (window as any).qn.appState();
      return { st, dir: document.documentElement.dir, lang: document.documentElement.lang, text: document.getElementById('about-ver')!.textContent };
    });
    expect(got.dir).toBe('rtl');
    expect(got.lang).toBe('ar');
    expect(got.text).toBe('النسخة 1.2.0');
    expect(got.st).toMatchObject({ version: '1.2.0', packaged: false, mode: 'standalone', channel: null });
    expect(got.st.settings).not.toHaveProperty('apiKeyEnc');
    expect(got.st.settings.hasApiKey).toBe(false);
  });

  it('wraps a failing handler the way the window expects', async () => {
    const msg = await studio.page.evaluate(() => (window as any).qn.readText('/no/such/file').then(() => '', (e: Error) => e.message));
    expect(msg).toMatch(/^Error invoking remote method 'readText': Error: /);
  });

  it('gives frames inside the page neither qn nor the raw binding', async () => {
    const { page } = studio;
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.id = 'probe';
      f.srcdoc = '<p>frame</p>';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeTruthy();
    const seen = await frame!.evaluate(() => [typeof (window as any).qn, typeof (window as any).__qnCall]);
    expect(seen).toEqual(['undefined', 'undefined']);
  });

  it('answers a second start at once with code 0, writing nothing, and the later transfer file wins', async () => {
    const user = studio.env.QN_USER_DATA!;
    const a = join(studio.base, 'a.quarnel');
    const b = join(studio.base, 'b.QUARNEL');
    const transfer = (title: string) =>
      makeZip([{ name: 'quarnel-episode.json', data: JSON.stringify({ app: 'quarnel', kind: 'episode', format: 1, title }) }]);
    writeFileSync(a, transfer('A'));
    writeFileSync(b, transfer('B'));
    // Let the first studio finish its own start-up writes (the usage counts settle 1.5 s after a change).
    await new Promise((r) => setTimeout(r, 2000));
    const before = snapshot(user);
    const first = await runToEnd([a], studio.env);
    const second = await runToEnd([b], studio.env);
    const missing = await runToEnd([join(studio.base, 'missing.quarnel')], studio.env);
    expect([first.code, second.code, missing.code]).toEqual([0, 0, 0]);
    expect(snapshot(user)).toEqual(before);
    // The window takes each file it is handed and offers it for import: the later one stays offered.
    const shown = () =>
      studio.page.evaluate(() => ({
        open: (document.getElementById('dlg-import') as HTMLDialogElement).open,
        title: document.getElementById('imp-title')!.textContent,
      }));
    const deadline = Date.now() + 20_000;
    let last = await shown();
    while (!(last.open && last.title === 'B') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      last = await shown();
    }
    expect(last).toEqual({ open: true, title: 'B' });
    expect(await studio.page.evaluate(() => (window as any).qn.pendingEpisodeFile())).toBeNull();
  });
});

describe('the path of a file given to the page', () => {
  it('is answered for a File the user chose, and empty for anything else', async () => {
    const studio = await startStudio();
    try {
      const { page } = studio;
      const file = join(studio.base, 'صوت الحلقة.mp3');
      writeFileSync(file, 'x');
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'probe-file';
        document.body.append(input);
      });
      const input = await page.$('#probe-file');
      await (input as any).uploadFile(file);
      const got = await page.evaluate(async () => {
        const qn = (window as any).qn;
        const f = (document.getElementById('probe-file') as HTMLInputElement).files![0];
        return [await qn.filePath(f), await qn.filePath(new File(['x'], 'made.txt')), await qn.filePath('not a file')];
      });
      expect(got).toEqual([file, '', '']);
    } finally {
      await studio.stop();
    }
  });
});

describe('a settings file the studio cannot use as it is', () => {
  it.each([
    ['cut off mid-write', '{"channelDir": "/home/u/Channel", "theme": "bl', 'اشتغل Quarnel بالإعدادات الأصلية'],
    ['with a value of the wrong kind', '{"projectsRoot": 42, "theme": "white"}', 'رجعت لقيمها الأصلية'],
  ])('is said once at the start, naming the kept copy, which the dialog can show: %s', async (_name, text, says) => {
    const base = tempDir();
    const user = join(base, 'user');
    mkdirSync(user, { recursive: true });
    writeFileSync(join(user, 'settings.json'), text);
    // An xdg-open stand-in that writes down what it was asked to open; no file manager answers on D-Bus here.
    const bin = join(base, 'bin');
    mkdirSync(bin, { recursive: true });
    const opened = join(base, 'opened.log');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${opened}"\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const studio = await startStudio({ base, env: { PATH: `${bin}:${process.env.PATH}`, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' } });
    try {
      const { page } = studio;
      await page.waitForFunction(() => (document.getElementById('dlg-confirm') as HTMLDialogElement).open, { timeout: 15_000 });
      const copy = readdirSync(user).find((n) => n.startsWith('settings.unreadable-'))!;
      expect(readFileSync(join(user, copy), 'utf8')).toBe(text);
      const shown = await page.evaluate(() => ({ title: document.getElementById('cf-title')!.textContent, text: document.getElementById('cf-text')!.textContent! }));
      expect(shown.title).toBe('ملف الإعدادات');
      expect(shown.text).toContain(says);
      // The path is isolated as left-to-right text inside the Arabic sentence.
      expect(shown.text).toContain(`\u2066${join(user, copy)}\u2069`);
      await page.click('#cf-ok');
      const until = Date.now() + 10_000;
      while (!existsSync(opened) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      expect(readFileSync(opened, 'utf8').trim()).toBe(user);
      // The studio works on, and a reloaded page is not told again.
      expect(await page.evaluate(() => (window as any).qn.setSettings({ theme: 'black' }).then((s: any) => s.theme))).toBe('black');
      await page.reload();
      await page.waitForFunction(() => typeof (window as any).qn === 'object' && document.readyState === 'complete');
      await new Promise((r) => setTimeout(r, 800));
      expect(await page.evaluate(() => (document.getElementById('dlg-confirm') as HTMLDialogElement).open)).toBe(false);
      expect(readdirSync(user).filter((n) => n.startsWith('settings.unreadable-'))).toHaveLength(1);
    } finally {
      await studio.stop();
    }
  });
});

describe('a start whose window cannot come', () => {
  it('tells the desktop in Arabic that the window\'s browser would not start, keeps the browser\'s words in the log, and fails', async () => {
    const base = tempDir();
    const bin = join(base, 'bin');
    mkdirSync(bin, { recursive: true });
    // A browser missing a library of its own, and a notifier that writes down what it was given.
    writeFileSync(join(bin, 'browser'), '#!/bin/sh\necho "error while loading shared libraries: libnss3.so" >&2\nexit 127\n');
    writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/told"\n`);
    chmodSync(join(bin, 'browser'), 0o755);
    chmodSync(join(bin, 'notify-send'), 0o755);
    const env = studioEnv(base, { QN_BROWSER: join(bin, 'browser'), PATH: `${bin}:${process.env.PATH}` });
    const { code, out } = await runToEnd([], env);
    expect(code).toBe(1);
    expect(readFileSync(join(bin, 'told'), 'utf8').trim().split('\n').slice(-2)).toEqual(['Quarnel', WINDOW_BROWSER_FAILED]);
    expect(out).toContain('libnss3.so');
  });
});
