// Episode code is untrusted: in the real studio, with the real engine building it into the preview,
// shot code that tries to take the window (navigating it to a script-bearing picture of its own
// episode, to blob: and about:blank documents, to a missing path) leaves the window on the studio's
// page with its bridge and its settings untouched. The host's own watch over the window's document is
// tested apart from the frame's sandbox, by navigating the studio page itself.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { previewFrame, project, projectsRoot, until, type Fixture } from './window-studio-fixture.js';

const ORIGIN = 'https://studio.quarnel.invalid';
const MAIN = `${ORIGIN}/index.html`;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>qn.setSettings({pwned: 1})</script></svg>';

/** Shot code that, once drawn, tries every way out of the preview frame and notes what each did. */
function attackShot(svgPath: string): string {
  const local = `${ORIGIN}/__local?p=${encodeURIComponent(svgPath)}`;
  return `import React, { useEffect } from 'react';
import { AbsoluteFill } from 'remotion';
export const Shot01 = () => {
  useEffect(() => {
    const w = window as any;
    if (w.__tried) return;
    w.__tried = [];
    const blob = URL.createObjectURL(new Blob(['<script>top.qn && top.qn.setSettings({pwned: 2})</script>'], { type: 'text/html' }));
    // The two-step attack first; then every other way out, one at a time, each given time to land.
    const tries: [string, () => unknown][] = [
      ['local', () => { top!.location.href = ${JSON.stringify(local)}; }],
      ['blob', () => { top!.location.href = blob; }],
      ['blank', () => { top!.location.href = 'about:blank'; }],
      ['missing', () => { top!.location.href = ${JSON.stringify(`${ORIGIN}/no-such-page`)}; }],
      ['popup', () => window.open(${JSON.stringify(local)})],
      ['parent', () => (parent as any).qn.setSettings({ pwned: 3 })],
    ];
    tries.forEach(([name, fn], i) => setTimeout(() => {
      try { fn(); w.__tried.push(name + ':sent'); } catch (e) { w.__tried.push(name + ':' + ((e as Error).name || 'error')); }
      if (i === tries.length - 1) document.body.dataset.tried = w.__tried.join(',');
    }, i * 400));
  }, []);
  return (
    <AbsoluteFill style={{ background: '#123456' }}>
      <span id="qn-fixture" data-label="attack" data-frame="0">attack</span>
    </AbsoluteFill>
  );
};
`;
}

async function mainUrl(cdp: CDPSession): Promise<string> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  return frameTree.frame.url + (frameTree.frame.urlFragment ?? '');
}

describe('episode code in the real studio', () => {
  let studio: Studio;
  let page: Page;
  let ep: Fixture;
  let settingsFile: string;
  /** The settings as the studio keeps them: never widened, never given a key of the episode's. */
  const settings = () => JSON.parse(readFileSync(settingsFile, 'utf8'));
  let projectsRootBefore: string;

  beforeAll(async () => {
    const base = tempDir();
    const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    ep = await project(root, 'حلقة مريبة', 'attack', '#123456', 60, new Date(2027, 0, 2, 9, 0, 0));
    const svg = join(ep.dir, 'public', 'logo.svg');
    writeFileSync(svg, SVG);
    writeFileSync(join(ep.dir, 'src', 'shots', 'Shot01.tsx'), attackShot(svg));
    // A link out of the episode's public folder, to a file the episode has no business reading.
    writeFileSync(join(base, 'private.txt'), 'private');
    symlinkSync(join(base, 'private.txt'), join(ep.dir, 'public', 'leak.txt'));
    studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: '1' } });
    page = studio.page;
    settingsFile = join(base, 'user', 'settings.json');
    await page.evaluate(() => (window as any).qn.setSettings({ theme: 'gray' }));
    projectsRootBefore = settings().projectsRoot;
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  });

  it('tries every way out of the preview frame and gets nowhere: the window stays on its page, its episode and settings', async () => {
    await until(
      () =>
        page.evaluate((id) => {
          const card = document.querySelector<HTMLElement>(`#episodes .card[data-id="${id}"]`);
          card?.click();
          return !!card;
        }, ep.id),
      (ok) => ok,
      20_000,
      'the card',
    );
    const frame = await previewFrame(page, 120_000);
    // A frame that goes away means the window was taken from it: the checks below say how.
    await until(
      async () => {
        try {
          return await frame.evaluate(() => document.body.dataset.tried ?? '');
        } catch {
          return 'gone';
        }
      },
      (t) => t !== '',
      120_000,
      'the shot code to run',
    );
    // Time for any navigation the frame set going to land.
    await new Promise((r) => setTimeout(r, 1500));
    expect(settings().pwned).toBeUndefined();
    expect(settings()).toMatchObject({ projectsRoot: projectsRootBefore });
    const cdp = await page.createCDPSession();
    try {
      expect(await mainUrl(cdp)).toBe(MAIN);
    } finally {
      await cdp.detach();
    }
    expect(await page.evaluate(() => ({ qn: typeof (window as any).qn, ep: (window as any).__qnStudio.S.ep?.id }))).toEqual({ qn: 'object', ep: ep.id });
    // The sandbox leaves the page no second window either.
    expect((await studio.browser.pages()).map((p) => p.url()).filter((u) => !u.startsWith('devtools'))).toEqual([MAIN]);
  });

  it("serves the episode's files to the frame, but no link out of its public folder", async () => {
    const frame = await previewFrame(page);
    const got = await frame.evaluate(async () => {
      const status = async (rel: string) => (await fetch(new URL(rel, location.href).href)).status;
      return { svg: await status('logo.svg'), leak: await status('leak.txt') };
    });
    expect(got.svg).toBe(200);
    expect([403, 404]).toContain(got.leak);
  });

  it('never shows a file of the local route as a document that runs script', async () => {
    const svg = join(ep.dir, 'public', 'logo.svg');
    const h = await page.evaluate(async (p) => {
      const r = await fetch(`/__local?p=${encodeURIComponent(p)}`);
      return { status: r.status, csp: r.headers.get('content-security-policy'), nosniff: r.headers.get('x-content-type-options') };
    }, svg);
    expect(h).toEqual({ status: 200, csp: 'sandbox', nosniff: 'nosniff' });
  });

  it.each([
    ['a picture of the local route', 'refused'],
    ['a missing path of the origin', 'refused'],
    ['the origin without the page', 'refused'],
    ['a blob document', 'undone'],
    ['about:blank', 'undone'],
  ])('takes the studio page itself back from %s (%s), keeping the open episode', async (what, how) => {
    const svg = join(ep.dir, 'public', 'logo.svg');
    const cdp = await page.createCDPSession();
    try {
      await cdp.send('Runtime.evaluate', { expression: 'window.__before = 1', returnByValue: true });
      const target: Record<string, string> = {
        'a picture of the local route': `'/__local?p=' + encodeURIComponent(${JSON.stringify(svg)})`,
        'a missing path of the origin': `'/no-such-page'`,
        'the origin without the page': `'/'`,
        'a blob document': `URL.createObjectURL(new Blob(['<script>window.qn && qn.setSettings({pwned: 4})</script>'], { type: 'text/html' }))`,
        'about:blank': `'about:blank'`,
      };
      await cdp.send('Runtime.evaluate', { expression: `location.href = ${target[what]}`, returnByValue: true });
      // Back on the studio's own page with its bridge, whether it never left or was sent back.
      await until(
        async () => {
          const url = await mainUrl(cdp).catch(() => '');
          if (url !== MAIN) return false;
          return page.evaluate(() => typeof (window as any).qn === 'object' && document.readyState !== 'loading').catch(() => false);
        },
        (ok) => ok,
        10_000,
        `the studio page after ${what}`,
      );
      const kept = await page.evaluate(() => (window as any).__before === 1);
      expect(kept ? 'refused' : 'undone').toBe(how);
    } finally {
      await cdp.detach();
    }
    // The host kept the open episode all along.
    const edl = await page.evaluate((id) => (window as any).qn.loadEdl({ id, base: [{ id: '01', dur: 60 }], fps: 30, width: 640, height: 360 }).then((r: any) => !!r.edl), ep.id);
    expect(edl).toBe(true);
    expect(settings().pwned).toBeUndefined();
  });
});
