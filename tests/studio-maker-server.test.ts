// The maker's server as the real studio meets it, played by a loopback server: an announcement
// whose body never ends is refused at its cap without the host's memory growing, an error report
// leaves without the user's folders, episode, name or secrets (the posted bytes are read), and a
// server named over plain http elsewhere is never asked, with the settings saying why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { bridge, type Studio } from './helpers/studio.js';
import { openEdit, studioWithTwo, until, type Fixture } from './window-studio-fixture.js';

/** The host's resident memory, bytes. */
function rss(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) * 1024;
}

describe("the maker's server", () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  let maker: Server;
  let url: string;
  /** Every report's body exactly as it arrived. */
  const posted: string[] = [];
  let endlessSent = 0;

  beforeAll(async () => {
    maker = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        if (req.url === '/reports') {
          posted.push(body);
          res.end('{}');
          return;
        }
        if (req.url === '/api/announcement') {
          // A body that never ends, written as fast as the host takes it.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"id":"a","text":"');
          const chunk = Buffer.alloc(64 * 1024, 'x');
          const pump = () => {
            while (!res.destroyed && res.write(chunk)) endlessSent += chunk.length;
            if (!res.destroyed) res.once('drain', pump);
          };
          pump();
          return;
        }
        res.writeHead(404).end();
      });
    });
    await new Promise<void>((r) => maker.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(maker.address() as { port: number }).port}`;
    ({ studio, page, a } = await studioWithTwo());
    expect((await bridge(page, 'setSettings', { makerServer: url, reportErrors: 'always' })).ok).toBe(true);
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
    maker?.closeAllConnections();
    maker?.close();
  });

  it('refuses an announcement whose body never ends at its cap, and the host’s memory stays put', async () => {
    const refused = { ok: false, error: "Error invoking remote method 'announcement': Error: سيرفر الصانع ردّ بجواب أطول من المسموح" };
    // The first fetch of a run loads Node's http client, which is memory of its own.
    expect(await bridge(page, 'announcement')).toEqual(refused);
    const before = rss(studio.proc.pid!);
    const began = Date.now();
    for (let i = 0; i < 3; i++) expect(await bridge(page, 'announcement')).toEqual(refused);
    expect(Date.now() - began).toBeLessThan(5000);
    // The host stopped reading: what the server could push is bounded by the socket's buffers.
    const sent = endlessSent;
    await new Promise((r) => setTimeout(r, 500));
    expect(endlessSent - sent).toBeLessThan(4 * 1024 * 1024);
    // A host that kept reading would hold hundreds of megabytes by now; the rest is the heap's own
    // ebb and flow between collections, a few megabytes either way.
    expect(rss(studio.proc.pid!) - before).toBeLessThan(32 * 1024 * 1024);
  });

  it('posts a report that holds none of the user’s folders, episode, name or secrets', async () => {
    await openEdit(page, a.id);
    const home = studio.env.HOME!;
    const projects = studio.env.QUARNEL_PROJECTS_ROOT!;
    const shot = join(a.dir, 'src', 'shots', 'Shot01.tsx');
    const folder = a.dir.split('/').pop()!;
    const report = {
      kind: 'ui',
      message: `ENOENT: no such file or directory, open '${home}/Documents/رحلتي إلى تركيا/cut.mp4'`,
      stack: `Error: x\n    at render (${shot}:3:9)\n    at /opt/clients/acme/private/render.js:1:1\n    at read (file://${a.dir}/edit.json:1:1)`,
      ctx: `view studio «${a.title}» ${folder} pass=hunter2 AKIAIOSFODNN7EXAMPLE me@example.com https://bob:pw@git.example.org/x`,
    };
    const n = posted.length;
    expect((await bridge(page, 'reportError', report)).ok).toBe(true);
    await until(async () => posted.length, (len) => len > n, 10_000, 'the report');
    const bytes = posted.at(-1)!;
    for (const leak of [home, projects, a.dir, folder, a.title, 'Documents', 'رحلتي', 'تركيا', '/opt/clients', 'acme', 'hunter2', 'AKIAIOSFODNN7EXAMPLE', 'me@example.com', 'bob', ':pw@']) {
      expect(bytes).not.toContain(leak);
    }
    const sent = JSON.parse(bytes);
    expect(sent).toMatchObject({
      kind: 'ui',
      message: "ENOENT: no such file or directory, open '<home>/…'",
      stack: 'Error: x\n    at render (<episode>/src/shots/Shot01.tsx:3:9)\n    at <path>/…:1:1\n    at read (<episode>/edit.json:1:1)',
      ctx: 'view studio «<episode>» <episode> pass=<secret> <secret> <email> https://<secret>@git.example.org/x',
    });
  }, 300_000);

  it('posts a report the window names with a kind of its own under the studio’s kind "ui"', async () => {
    const n = posted.length;
    const report = { kind: `<b>${studio.env.HOME}</b>`, message: 'a report with a kind of its own', stack: '', ctx: '' };
    expect((await bridge(page, 'reportError', report)).ok).toBe(true);
    await until(async () => posted.length, (len) => len > n, 10_000, 'the report');
    const bytes = posted.at(-1)!;
    expect(bytes).not.toContain('<b>');
    expect(JSON.parse(bytes)).toMatchObject({ kind: 'ui', message: 'a report with a kind of its own' });
  });

  it('never asks a server named over plain http elsewhere, and the settings say why', async () => {
    const note = () => page.evaluate(() => {
      const el = document.getElementById('st-maker-note');
      return el && !el.classList.contains('hidden') ? el.textContent : null;
    });
    expect((await bridge(page, 'setSettings', { makerServer: 'http://maker.example.org' })).ok).toBe(true);
    expect(await bridge(page, 'announcement')).toEqual({ ok: true, value: null });
    await page.evaluate(() => (window as any).__qnStudio.R.openSettings('general'));
    expect(await until(note, (t) => t !== null, 5000, 'the note')).toBe(
      'سيرفر الصانع (makerServer) مو https://، فما ينرسل له أي تقرير أو عدد وما ينطلب منه شي. خلّي عنوانه يبدي بـ https:// بملف settings.json.',
    );
    expect((await bridge(page, 'setSettings', { makerServer: url })).ok).toBe(true);
    await page.evaluate(() => (window as any).__qnStudio.R.openSettings('general'));
    expect(await until(note, (t) => t === null, 5000, 'no note')).toBeNull();
  });
});
