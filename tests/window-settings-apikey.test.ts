// The settings dialog's API key with a real Secret Service keyring: gnome-keyring unlocked in a D-Bus
// session of the test's own, which the real studio reaches through the real secret-tool. The key goes
// to the host once, is kept only sealed, and never comes back to the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, studioEnv, tempDir, type Studio } from './helpers/studio.js';
import { removeFlushed } from './helpers/remove.js';
import { toastText, until } from './window-studio-fixture.js';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const KEY = 'sk-ant-api03-kept-only-sealed-7f3a';

/** Every file under `dir` that holds `needle`. */
function filesHolding(dir: string, needle: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      let st;
      try {
        st = statSync(p);
      } catch {
        continue;
      }
      if (st.isDirectory()) walk(p);
      else if (st.isFile() && st.size < 50_000_000 && readFileSync(p).includes(needle)) found.push(p);
    }
  };
  walk(dir);
  return found;
}

/** A D-Bus session with an unlocked keyring; it ends, keyring and all, once its standard input closes. */
async function startKeyring(env: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; bus: string }> {
  const script = "printf 'test' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; echo \"BUS=$DBUS_SESSION_BUS_ADDRESS\"; exec cat";
  const proc = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'ignore'] });
  let out = '';
  const bus = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no keyring session: ${out}`)), 20_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /BUS=(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once('exit', () => reject(new Error(`the keyring session ended: ${out}`)));
  });
  return { proc, bus };
}

/** Opens a sealed key with the master key the keyring holds, as the studio itself does. */
function unseal(enc: string, env: NodeJS.ProcessEnv): string {
  const r = spawnSync('secret-tool', ['lookup', 'service', 'quarnel', 'key', 'api-key-master'], { env, encoding: 'utf8' });
  const master = Buffer.from(r.stdout.trim(), 'base64');
  const raw = Buffer.from(enc, 'base64');
  const d = createDecipheriv('aes-256-gcm', master, raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
}

const dialog = (p: Page) =>
  p.evaluate(() => {
    const key = document.getElementById('st-apikey') as HTMLInputElement;
    const err = document.getElementById('st-err')!;
    return {
      open: (document.getElementById('dlg-settings') as HTMLDialogElement).open,
      key: key.value,
      hint: key.placeholder,
      clear: !document.getElementById('st-apikey-clear')!.classList.contains('hidden'),
      error: err.classList.contains('hidden') ? '' : err.textContent,
    };
  });

const hostHasKey = (p: Page) => p.evaluate(async () => (await (window as any).qn.getSettings()).hasApiKey as boolean);

describe.skipIf(!['dbus-run-session', 'gnome-keyring-daemon', 'secret-tool'].every(has))('the API key with a real keyring', () => {
  let base: string;
  let keyring: { proc: ChildProcess; bus: string };
  let studio: Studio;
  let page: Page;
  let env: NodeJS.ProcessEnv;
  const storedKey = () => unseal(JSON.parse(readFileSync(join(base, 'user', 'settings.json'), 'utf8')).apiKeyEnc, { ...env, DBUS_SESSION_BUS_ADDRESS: keyring.bus });

  beforeAll(async () => {
    base = tempDir();
    env = studioEnv(base, { XDG_RUNTIME_DIR: join(base, 'run') });
    mkdirSync(join(base, 'run'), { recursive: true, mode: 0o700 });
    mkdirSync(join(base, 'home'), { recursive: true });
    delete env.DBUS_SESSION_BUS_ADDRESS;
    keyring = await startKeyring(env);
    studio = await startStudio({ base, env: { DBUS_SESSION_BUS_ADDRESS: keyring.bus, XDG_RUNTIME_DIR: join(base, 'run') } });
    page = studio.page;
    await page.waitForSelector('#btn-settings');
  }, 120_000);

  afterAll(async () => {
    await studio?.stop();
    if (keyring) {
      const gone = new Promise((r) => keyring.proc.once('exit', r));
      keyring.proc.stdin!.end();
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (keyring.proc.exitCode === null) keyring.proc.kill('SIGKILL');
    }
    if (base) await removeFlushed(base);
  }, 60_000);

  const open = () => page.evaluate(() => (window as any).__qnStudio.R.openSettings('claude'));
  const save = async () => {
    await page.click('#st-save');
    await page.waitForFunction(() => !(document.getElementById('dlg-settings') as HTMLDialogElement).open, { timeout: 30_000 });
    return until(() => toastText(page), (t) => t !== '', 10_000, 'the save toast');
  };

  it('stores a typed key sealed in the keyring, in no file in the clear, and never shows it again', async () => {
    await open();
    expect(await dialog(page)).toMatchObject({ key: '', hint: 'اتركه فارغ إذا تستخدم حسابك', clear: false });
    await page.type('#st-apikey', KEY);
    expect(await save()).toBe('انحفظت الإعدادات. تنطبق على جلسة Claude الجاية.');
    expect(await hostHasKey(page)).toBe(true);
    const file = JSON.parse(readFileSync(join(base, 'user', 'settings.json'), 'utf8'));
    expect(file.apiKeyEnc).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(storedKey()).toBe(KEY);
    // The key is signed in with: the account line says so.
    await page.waitForFunction(() => document.getElementById('auth-pill')!.classList.contains('ok'));

    await open();
    expect(await dialog(page)).toMatchObject({ key: '', hint: 'المفتاح محفوظ ••••••', clear: true });
    expect(await page.evaluate(() => Object.values(localStorage).join('\n'))).not.toContain(KEY);
    expect(studio.log()).not.toContain(KEY);
    expect(filesHolding(base, KEY)).toEqual([]);
  });

  it('keeps the stored key for an empty field and for "حذف المفتاح" then "إغلاق"; removes it on Save after "حذف المفتاح"', async () => {
    // The dialog from the test above is open.
    expect(await save()).toBe('انحفظت الإعدادات. تنطبق على جلسة Claude الجاية.');
    expect(await hostHasKey(page)).toBe(true);

    await open();
    await page.click('#st-apikey-clear');
    expect(await dialog(page)).toMatchObject({ hint: 'راح ينحذف المفتاح عند الحفظ', clear: false });
    await page.click('#st-cancel');
    expect(await hostHasKey(page)).toBe(true);

    await open();
    expect((await dialog(page)).clear).toBe(true);
    await page.click('#st-apikey-clear');
    await save();
    expect(await hostHasKey(page)).toBe(false);
    expect(JSON.parse(readFileSync(join(base, 'user', 'settings.json'), 'utf8')).apiKeyEnc).toBe('');
  });

  it('stores a key typed after "حذف المفتاح"', async () => {
    await open();
    await page.type('#st-apikey', KEY);
    await save();
    await open();
    await page.click('#st-apikey-clear');
    await page.type('#st-apikey', `${KEY}-2`);
    await save();
    expect(storedKey()).toBe(`${KEY}-2`);
    await until(() => dialog(page), (d) => !d.open && d.key === '', 5000, 'the emptied key field');
  });
});
