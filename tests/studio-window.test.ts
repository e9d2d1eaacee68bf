/*
 * Drives a running studio through its browser page and checks what the page's bridge object
 * answers, what reaches the system opener and what outlives a crash or a kill. The first suite
 * shares one studio, one opener log and one local HTTP server. The log and the reports list keep
 * growing from test to test, so a test compares against a starting count or filters for its own
 * lines. The second suite starts studios one after another over the same base folder, because it
 * checks state that passes on disk from one run to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { runToEnd, startStudio, tempDir, type Studio } from './helpers/studio.js';

/** An xdg-open stand-in that writes down what it was asked to open. */
function fakeOpener(base: string): { bin: string; log: string } {
  const bin = join(base, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = join(base, 'opened.log');
  // The shell joins the arguments with spaces and appends one line per call, so a log line stands
  // for one request to open something.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${log}"\n`);
  // A file written by Node has no execute bit, and without it the PATH lookup would pass over this
  // script and go on to a real opener.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return { bin, log };
}

/**
 * The log comes into being with the first call of the opener, so a missing file counts as nothing
 * opened. The final newline leaves an empty piece after the split, which the filter drops: two
 * calls give two entries, not three.
 */
function opened(log: string): string[] {
  return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
}

/**
 * The time limit is looked at only after a failed check, so the check runs at least once even with
 * ms at 0. A check that throws ends the wait with its own error, and one that never settles is not
 * cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the window and its bridge', () => {
  let studio: Studio;
  let maker: Server;
  const reports: any[] = [];
  let opener: { bin: string; log: string };

  // The order matters: the server has to listen before its port is known, the settings file needs
  // that port, and both the settings and the opener are in place before the studio starts.
  beforeAll(async () => {
    maker = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      // The body arrives in pieces, so it is parsed only once the request has ended. Requests to
      // other paths get the same reply but leave no entry in the reports.
      req.on('end', () => {
        if (req.url === '/reports') reports.push(JSON.parse(body));
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which keeps parallel runs from colliding; address()
    // below gives the chosen number once listening has begun.
    await new Promise<void>((r) => maker.listen(0, '127.0.0.1', () => r()));
    const base = tempDir();
    opener = fakeOpener(base);
    mkdirSync(join(base, 'user'), { recursive: true });
    const port = (maker.address() as { port: number }).port;
    writeFileSync(join(base, 'user', 'settings.json'), JSON.stringify({ reportErrors: 'always', makerServer: `http://127.0.0.1:${port}` }));
    // The fake folder goes in front of the PATH, so a lookup of xdg-open finds it first while
    // other programs are still found in the usual places.
    studio = await startStudio({ base, env: { PATH: `${opener.bin}:${process.env.PATH}` } });
  });
  // If the setup fails halfway, either variable may still be unset; the optional calls keep the
  // teardown from adding an error of its own.
  afterAll(async () => {
    await studio?.stop();
    maker?.close();
  });

  it('removes only the subscription whose function was called', async () => {
    // The function runs inside the page and cannot see this test's variables, so the counters live
    // on window, where the later evaluations read them.
    await studio.page.evaluate(() => {
      const w = window as any;
      w.gotA = 0;
      w.gotB = 0;
      const offA = w.qn.on('transfer-request', () => w.gotA++);
      w.qn.on('transfer-request', () => w.gotB++);
      offA();
    });
    const file = join(studio.base, 'c.quarnel');
    writeFileSync(file, 'x');
    expect((await runToEnd([file], studio.env)).code).toBe(0);
    // Waiting for B first is what gives the check on A its meaning: once B has counted the event,
    // it has been delivered, and a zero in A comes from the cancelled subscription rather than
    // from looking too early.
    await until(() => studio.page.evaluate(() => (window as any).gotB === 1));
    expect(await studio.page.evaluate(() => (window as any).gotA)).toBe(0);
  });

  it.each([
    ['http://example.com/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://example.com/help', true],
  ])('openExternal(%s) answers %s and opens only https', async (url, want) => {
    const got = await studio.page.evaluate((u) => (window as any).qn.openExternal(u), url);
    expect(got).toBe(want);
    // The opener is a process of its own and may write its line after the bridge has answered. For
    // a refused address, the pause gives a wrong call time to show up. The comparison below is
    // against a whole line, so the address must be the opener's only argument.
    await new Promise((r) => setTimeout(r, 100));
    expect(opened(opener.log).includes(url)).toBe(want);
  });

  it('answers legal texts only for "terms" and "privacy"', async () => {
    const got = await studio.page.evaluate(async () => {
      const qn = (window as any).qn;
      // The path and the wrongly cased name must resolve like any other request, since a rejection
      // would fail the whole evaluation. The third answer is cut down to its type, so this test
      // does not depend on the wording of the text.
      return [await qn.legal('../../package.json'), await qn.legal('TERMS'), typeof (await qn.legal('terms'))];
    });
    expect(got).toEqual(['', '', 'string']);
  });

  it('ships the terms and the privacy text as Arabic Markdown that names what stays and what leaves', async () => {
    const [terms, privacy] = await studio.page.evaluate(async () => {
      const qn = (window as any).qn;
      return [await qn.legal('terms'), await qn.legal('privacy')];
    });
    for (const doc of [terms, privacy]) {
      // Without the m flag the pattern is tied to the very start of the text: a top-level heading
      // whose first character lies in the Arabic block.
      expect(doc).toMatch(/^# [\u0600-\u06FF]/);
      // Only second-level headings count towards the three; a line starting with "### " fails
      // because its third character is not a space.
      expect(doc.split('\n').filter((l: string) => l.startsWith('## ')).length).toBeGreaterThanOrEqual(3);
    }
    // Where the key, the settings and the chats are kept, and what may leave the machine.
    for (const fact of ['settings.json', 'secret-tool', 'DPAPI', 'log.jsonl', 'makerServer', 'Anthropic', 'Openverse']) expect(privacy).toContain(fact);
  });

  it("reads, opens and reveals only inside the studio's own folders", async () => {
    const inside = join(studio.env.QUARNEL_PROJECTS_ROOT!, 'note.txt');
    mkdirSync(studio.env.QUARNEL_PROJECTS_ROOT!, { recursive: true });
    writeFileSync(inside, 'مرحبا');
    // The script lies in the same folder as the readable note, so its location is no ground for
    // refusing it. Its absence from the opener log shows that being inside the folder is not
    // enough to be opened.
    const script = join(studio.env.QUARNEL_PROJECTS_ROOT!, 'run.sh');
    writeFileSync(script, '#!/bin/sh\n');
    chmodSync(script, 0o755);
    const got = await studio.page.evaluate(
      async (a, b) => {
        const qn = (window as any).qn;
        // Turns a rejection into its message, so that both outcomes come back as plain strings. A
        // read that wrongly succeeds answers 'ok' and fails the pattern below.
        const err = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);
        // Both calls have to resolve even though nothing may be opened, because a rejection would
        // end the evaluation here. The evidence is the opener log, read after a short pause.
        await qn.openFile(b);
        await qn.openFile('/etc/hostname');
        // The last path begins, as text, with a permitted file and then climbs out through its
        // '..' parts, so comparing prefixes without resolving the path first would let it through.
        return [await qn.readText(a), await err(qn.readText('/etc/passwd')), await err(qn.readText(a + '/../../../../etc/passwd'))];
      },
      inside,
      script,
    );
    expect(got[0]).toBe('مرحبا');
    expect(got[1]).toMatch(/برّا مجلدات Quarnel/);
    expect(got[2]).toMatch(/برّا مجلدات Quarnel/);
    await new Promise((r) => setTimeout(r, 100));
    expect(opened(opener.log).filter((l) => l.includes('run.sh') || l.includes('/etc/'))).toEqual([]);
  });

  it("shows pictures from the studio's folders through the local route, and nothing else", async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    const inside = join(studio.env.QUARNEL_PROJECTS_ROOT!, 'thumb.png');
    mkdirSync(studio.env.QUARNEL_PROJECTS_ROOT!, { recursive: true });
    writeFileSync(inside, png);
    const outside = join(studio.base, 'outside.png');
    // The bytes are the same as in the inside file, so a different result can only come from where
    // the file lies.
    writeFileSync(outside, png);
    const loads = await studio.page.evaluate(
      (a, b) =>
        Promise.all(
          [a, b, '/etc/hostname'].map(
            (p) =>
              new Promise((r) => {
                const img = new Image();
                // A loaded picture answers its natural width and a failed one answers 0, so both
                // outcomes settle the promise. Promise.all keeps the order of the paths, which
                // makes [1, 0, 0] read as inside, outside, system file.
                img.onload = () => r(img.naturalWidth);
                img.onerror = () => r(0);
                img.src = `/__local?p=${encodeURIComponent(p)}`;
              }),
          ),
        ),
      inside,
      outside,
    );
    expect(loads).toEqual([1, 0, 0]);
  });

  it('keeps the window on its page: outside links go to the browser, loopback and new windows go nowhere', async () => {
    const { page, browser } = studio;
    // Earlier tests have already written to the log, so only the lines after this count belong
    // here.
    const before = opened(opener.log).length;
    // Puppeteer holds each new window at its start until it has attached to it, and a window that
    // shares the page's renderer holds the page with it; the studio closing the window during that
    // can leave the page held for good. The studio attaches to nothing, so here the windows are
    // opened without an opener, each in a renderer of its own, and the page is driven over a
    // session of its own.
    const cdp = await page.createCDPSession();
    const run = async (expression: string) => {
      // userGesture makes the evaluation count as a user's action, which the popup blocker asks
      // for. An exception in the page comes back as data in the reply rather than as a rejection,
      // so it is thrown by hand.
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, userGesture: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result.value as unknown;
    };
    try {
      // One evaluation a window: each gets its own user activation, and a page may open one popup per activation.
      for (const url of ['https://example.org/a', 'http://127.0.0.1:9/x', 'http://[::1]:9/x']) {
        await run(`void window.open(${JSON.stringify(url)}, '_blank', 'noopener')`);
      }
      // The braces keep the constant out of the page's global scope. The link has no target, so a
      // plain click would move the page itself; the location check below shows that it stayed.
      await run(`{ const a = document.createElement('a'); a.href = 'https://example.org/b'; document.body.append(a); a.click(); }`);
      // Of the four addresses, two should reach the opener. Reaching that number proves nothing
      // about the loopback ones, so a further pause lets stray lines arrive before the exact
      // comparison. It sorts first, because separate opener processes may write in either order.
      await until(() => opened(opener.log).length >= before + 2, 20000);
      await new Promise((r) => setTimeout(r, 400));
      const now = opened(opener.log).slice(before);
      expect(now.sort()).toEqual(['https://example.org/a', 'https://example.org/b']);
      expect(await run('location.href')).toBe('https://studio.quarnel.invalid/index.html');
    } finally {
      await cdp.detach();
    }
    // The browser's own list of its pages.
    const bcdp = await browser.target().createCDPSession();
    const { targetInfos } = await bcdp.send('Target.getTargets');
    await bcdp.detach();
    // A single page left in this list shows that the windows opened above are gone, which the
    // opener log alone could not tell.
    const pages = targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith('devtools'));
    expect(pages.map((t) => t.url)).toEqual(['https://studio.quarnel.invalid/index.html']);
  });

  it('reloads a page that died, reports it once, and offers the recovery', async () => {
    const { page } = studio;
    const cdp = await page.createCDPSession();
    // The crash takes away the renderer behind this session, so the command itself may fail; that
    // failure is expected and dropped.
    await cdp.send('Page.crash').catch(() => {});
    await until(async () => {
      // Evaluating in a dead or reloading page throws, and until would pass that on and stop.
      // Answering false instead keeps it polling until the bridge object is back.
      try {
        return await page.evaluate(() => typeof (window as any).qn === 'object');
      } catch {
        return false;
      }
    }, 15000);
    // The reloaded page asks for its recovery record itself, once.
    const rec = await page.waitForFunction(() => (window as any).__qnSetup?.REC.answer).then((h) => h.jsonValue() as Promise<any>);
    expect(rec.renderer).toBe(true);
    // The reloaded page has already used up the answer that says the renderer died, so asking
    // again must give false.
    expect((await page.evaluate(() => (window as any).qn.appRecovery())).renderer).toBe(false);
    await until(() => reports.some((r) => r.kind === 'renderer'));
    // The wait above ends at the first report. This pause leaves room for a second one, without
    // which the count of exactly one would prove little.
    await new Promise((r) => setTimeout(r, 300));
    const died = reports.filter((r) => r.kind === 'renderer');
    expect(died).toHaveLength(1);
    expect(died[0].message).toMatch(/^الواجهة طفت: /);
  });
});

describe('quitting', () => {
  it('leaves running.lock after a kill, offers the last episode next time, and none after a clean quit', async () => {
    const base = tempDir();
    // The mark names an episode that exists, or the recovery would offer nothing.
    const dir = join(base, 'projects', 'projects', 'ep-20270101-101010');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'quarnel.json'), JSON.stringify({ title: 'حلقة', fps: 30, width: 1920, height: 1080, shots: [] }));
    let studio = await startStudio({ base });
    await studio.page.evaluate(() => (window as any).qn.markSession({ id: 'ep-20270101-101010', title: 'حلقة', frame: 1500.4 }));
    // SIGKILL cannot be caught, so the process gets no chance to remove its lock file. The exit is
    // awaited before the next studio starts over the same folder.
    studio.proc.kill('SIGKILL');
    await new Promise((r) => studio.proc.once('exit', r));
    await studio.browser.disconnect().catch(() => {});
    expect(existsSync(join(base, 'user', 'running.lock'))).toBe(true);

    studio = await startStudio({ base });
    // The window asks first, at its start; the answer is given once.
    const first = await studio.page.waitForFunction(() => (window as any).__qnSetup?.REC.answer).then((h) => h.jsonValue());
    const second = await studio.page.evaluate(() => (window as any).qn.appRecovery());
    // The mark was set at frame 1500.4 and comes back as 1500, so a whole frame number is expected
    // from the recovery.
    expect(first).toEqual({ crashed: true, renderer: false, repeated: false, last: { id: 'ep-20270101-101010', title: 'حلقة', frame: 1500 } });
    expect(second.crashed).toBe(false);
    // Closing the window quits the app cleanly.
    const exited = new Promise<number | null>((r) => studio.proc.once('exit', r));
    await studio.page.close();
    expect(await exited).toBe(0);
    expect(existsSync(join(base, 'user', 'running.lock'))).toBe(false);
    await studio.stop();

    // The third start over the same folder finds no lock, so the first answer must no longer speak
    // of a crash, although the episode is still on disk.
    studio = await startStudio({ base });
    expect(await studio.page.waitForFunction(() => (window as any).__qnSetup?.REC.answer).then((h) => h.jsonValue())).toMatchObject({ crashed: false, renderer: false });
    await studio.stop();
  });
});
