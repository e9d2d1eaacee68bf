// The library's audio tab in the real studio: the real host searching a loopback HTTPS fake of
// Openverse, downloading real audio made by ffmpeg into the sound cache, and the window turning a
// result into a clip with its credit and one media-bin entry.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { openverseResult, startSoundFake, toneFile, type Reply, type SoundFake } from './helpers/sound-fake.js';
import { ensureEngine } from './setup/engine.js';
import { openFromHome, editLoaded, project, projectsRoot, recordStatuses, settled, toastText, until, type Fixture } from './window-studio-fixture.js';

const HOSTILE = '<img src=x onerror="window.__pwned=1">Storm';
const json = (body: unknown): Reply => ({ type: 'application/json', body: JSON.stringify(body) });

/** The list as painted: each row's texts and marks, and the tail's text. */
const painted = (page: Page) =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('#snd-list .snd-row')].map((r) => ({
      title: r.querySelector('.snd-title')?.textContent ?? '',
      lic: r.querySelector('.snd-lic')?.textContent ?? '',
      free: !!r.querySelector('.snd-lic.free'),
      len: r.querySelector('.snd-len')?.textContent ?? '',
      by: r.querySelector('.snd-by')?.textContent ?? '',
      tip: r.title,
      on: r.classList.contains('on'),
      drag: r.draggable,
    }));
    const tail = document.querySelector('#snd-list .snd-tail');
    return { rows, tail: tail?.textContent ?? '', buttons: [...(tail?.querySelectorAll('button') ?? [])].map((b) => b.textContent), field: (document.getElementById('snd-q') as HTMLInputElement).value };
  });

/** Types into the query field a key at a time (the field may lie in a view not shown). */
const typeQuery = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const f = document.getElementById('snd-q') as HTMLInputElement;
    f.value = '';
    for (const ch of t) {
      f.value += ch;
      f.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 60));
    }
  }, text);

const edl = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__qnStudio.E.edl)));

describe('the sound library in the studio', () => {
  let studio: Studio;
  let page: Page;
  let fake: SoundFake;
  let a: Fixture;
  let b: Fixture;
  const searches = () => fake.seen.filter((s) => s.path === '/v1/audio/').map((s) => Object.fromEntries(s.query));
  // The download of "Slow" waits until the test lets it go.
  const held = (() => {
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    return { promise, release };
  })();
  const downloads = (name: string) => fake.seen.filter((s) => s.path === `/files/${name}`).length;

  beforeAll(async () => {
    const base = tempDir();
    fake = await startSoundFake(base);
    const tone = toneFile(base, 'tone.mp3', 2);
    const long = toneFile(base, 'long.wav', 20);
    for (const n of [1, 2, 3, 4, 5]) fake.routes.set(`/files/tone-${n}.mp3`, () => ({ type: 'audio/mpeg', body: n === 2 ? long : tone }));
    fake.routes.set('/files/tone-6.mp3', () => ({ type: 'audio/mpeg', body: tone, after: held.promise }));
    fake.routes.set('/files/tone-7.mp3', () => ({ status: 404, type: 'text/plain', body: 'gone' }));
    fake.routes.set('/v1/audio/', (q) => {
      const kind = q.get('source') ? 'sfx' : 'music';
      const term = q.get('q') ?? '';
      if (term === 'busy') return { status: 429 };
      if (term === 'zzz') return json({ result_count: 0, page_count: 0, results: [] });
      if (kind === 'sfx') return json({ result_count: 1, page_count: 1, results: [openverseResult(5, fake.base, { title: `Whoosh ${term}`, license: 'cc0' })] });
      if (q.get('page') === '2') return json({ result_count: 3, page_count: 2, results: [openverseResult(3, fake.base)] });
      return json({
        result_count: 3,
        page_count: 2,
        results: [
          openverseResult(1, fake.base, { title: HOSTILE, license: 'cc0', duration: 61_400, creator: '<b>Ana</b>' }),
          openverseResult(2, fake.base, { title: 'Long Calm', duration: 20_000 }),
          openverseResult(6, fake.base, { title: 'Slow' }),
          openverseResult(7, fake.base, { title: 'Gone' }),
        ],
      });
    });
    const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    a = await project(root, 'حلقة الصوت', 'A', '#1e6fd9', 300, new Date(2027, 0, 1, 9, 0, 0));
    b = await project(root, 'حلقة ثانية', 'B', '#d9361e', 60, new Date(2027, 0, 1, 10, 0, 0));
    studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: '1', QN_OPENVERSE_URL: fake.base, NODE_EXTRA_CA_CERTS: fake.ca } });
    page = studio.page;
    await page.setViewport({ width: 1440, height: 900 });
    await recordStatuses(page);
  }, 300_000);
  afterAll(async () => {
    await studio?.stop();
    await fake?.close();
  }, 60_000);

  it('lists the first search on the first showing of the tab, every outside text as text', async () => {
    await page.evaluate(() => (document.querySelector('#lib-tabs [data-tab="audio"]') as HTMLElement).click());
    const p = await until(() => painted(page), (x) => x.rows.length === 4, 20_000, 'the first results');
    expect(searches()).toEqual([{ page_size: '20', page: '1', mature: 'false', category: 'music', license: 'cc0,by,by-sa,pdm' }]);
    expect(p.rows[0]).toMatchObject({ title: HOSTILE, lic: 'CC0', free: true, len: '1:01', by: '<b>Ana</b>', on: false, drag: true });
    expect(p.rows[1]).toMatchObject({ lic: 'CC BY', free: false, len: '0:20' });
    expect(p.rows[0].tip).toBe(`${HOSTILE} — <b>Ana</b>\nCC0 4.0 · freesound\nاسحبه للتايملاين أو اضغط +`);
    expect(await page.evaluate(() => [document.querySelectorAll('#snd-list img, #snd-list b').length, (window as any).__pwned ?? null])).toEqual([0, null]);
    expect(p.buttons).toEqual(['المزيد']);
    expect(await page.$eval('#snd-q', (e) => (e as HTMLInputElement).placeholder)).toBe('ابحث بالإنكليزي: calm piano، whoosh…');
    expect(await page.$$eval('#snd-chips .chip', (l) => l.map((c) => [c.textContent, (c as HTMLElement).title]).slice(0, 2))).toEqual([['هادئة', 'calm'], ['وثائقي', 'documentary']]);
    // Showing the tab again starts no search.
    await page.evaluate(() => (window as any).__qnStudio.R.openSounds());
    expect(searches()).toHaveLength(1);
  });

  it('adds nothing and downloads nothing without an open episode, and says why', async () => {
    await page.evaluate((u) => (window as any).__qnStudio.R.addSoundAt({ url: u, title: 'x', kind: 'music' }, 0), `${fake.base}/files/tone-4.mp3`);
    expect(await toastText(page)).toBe('افتح حلقة أول');
    expect(downloads('tone-4.mp3')).toBe(0);
  });

  it('previews a result without an episode, from the cache once it is downloaded', async () => {
    const click = (sel: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), sel);
    await click('#snd-list .snd-row[data-i="1"] .snd-play');
    await until(() => painted(page), (x) => x.rows[1].on, 5000, 'the row previewed');
    // The progress bar follows the player, so the sound really plays.
    await until(() => page.$eval('#snd-list .snd-row.on .snd-prog span', (e) => parseFloat((e as HTMLElement).style.width) || 0), (w) => w > 0, 15_000, 'the preview playing');
    await click('#snd-list .snd-row[data-i="1"] .snd-play');
    expect((await painted(page)).rows[1].on).toBe(false);
    await click('#snd-list .snd-row[data-i="1"] .snd-play');
    await until(() => painted(page), (x) => x.rows[1].on, 5000, 'the row previewed again');
    await page.evaluate(() => (window as any).__qnStudio.R.stopSoundPreview());
    expect(downloads('tone-2.mp3')).toBe(1);
  });

  it('pages on with "المزيد", waits for typing to pause, and shows what found nothing, a failure and its retry', async () => {
    await page.evaluate(() => (document.querySelector('#snd-list .snd-more') as HTMLElement).click());
    let p = await until(() => painted(page), (x) => x.rows.length === 5 && !x.tail, 10_000, 'the second page');
    expect(p.rows[4].title).toBe('Tone 3');
    const before = searches().length;
    await typeQuery(page, 'zzz');
    p = await until(() => painted(page), (x) => x.tail.startsWith('ما لگيت شي'), 10_000, 'nothing found');
    expect(p.tail).toBe('ما لگيت شي لـ«zzz». جرب كلمة ثانية بالإنكليزي.');
    expect(searches().slice(before).map((s) => s.q)).toEqual(['zzz']);
    await typeQuery(page, 'busy');
    p = await until(() => painted(page), (x) => x.buttons.includes('حاول مرة ثانية'), 10_000, 'the failure');
    expect(p.tail).toBe('بحثت هواية بوقت قصير. انتظر شوية وجرب.حاول مرة ثانية');
    const n = searches().length;
    await page.evaluate(() => (document.querySelector('#snd-list .snd-retry') as HTMLElement).click());
    await until(() => Promise.resolve(searches().length), (x) => x === n + 1, 5000, 'the retry');
    expect(searches().at(-1)).toMatchObject({ q: 'busy', page: '1' });
  });

  it('switches kind with its chips, clearing the query, and searches a chip', async () => {
    await page.evaluate(() => (document.querySelector('#snd-type [data-t="sfx"]') as HTMLElement).click());
    let p = await until(() => painted(page), (x) => x.rows[0]?.title === 'Whoosh ', 10_000, 'the effects');
    expect(p.field).toBe('');
    expect(searches().at(-1)).toEqual({ page_size: '20', page: '1', mature: 'false', source: 'freesound', license: 'cc0,by' });
    expect(await page.$$eval('#snd-chips .chip', (l) => l.map((c) => c.textContent))).toEqual(['ووش', 'انتقال', 'كلك', 'بوب', 'ورق', 'كتابة', 'تصفيق', 'جرس', 'كاميرا', 'قلب صفحة']);
    expect(await page.$$eval('#snd-type [data-t]', (l) => l.map((b) => b.classList.contains('active')))).toEqual([false, true]);
    await page.evaluate(() => (document.querySelector('#snd-chips .chip') as HTMLElement).click());
    p = await until(() => painted(page), (x) => x.rows[0]?.title === 'Whoosh whoosh', 10_000, 'the chip');
    expect(p.field).toBe('whoosh');
    await page.evaluate(() => (document.querySelector('#snd-type [data-t="music"]') as HTMLElement).click());
    await until(() => painted(page), (x) => x.rows.length === 4, 10_000, 'music again');
  });

  it('puts a result at the playhead with its credit, 8 dB down, and one media-bin entry, as one step', async () => {
    await openFromHome(page, a.id);
    await editLoaded(page);
    await settled(page);
    await page.evaluate(() => (document.querySelector('#lib-tabs [data-tab="audio"]') as HTMLElement).click());
    await page.evaluate(() => (window as any).__qnStudio.seek(30));
    const undoBefore = await page.evaluate(() => (window as any).__qnStudio.E.undo.length);
    await page.click('#snd-list .snd-row[data-i="1"] .snd-add');
    await until(() => toastText(page), (t) => t.startsWith('انضافت الموسيقى'), 20_000, 'the music added');
    expect(await toastText(page)).toBe('انضافت الموسيقى. «خفّض الموسيقى تحت الكلام» يخليها تنزل وقت الكلام.');
    let e = await edl(page);
    const clip = e.clips.find((c: { type: string; src?: string }) => c.type === 'audio' && c.src?.includes('Quarnel'));
    expect(clip).toMatchObject({ label: 'Long Calm', start: 30, in: 0, speed: 1, volume: -8, srcDur: 600, dur: 270 });
    expect(clip.credit).toEqual({ title: 'Long Calm', creator: 'Maker 2', license: 'by', version: '4.0', provider: 'freesound', page: 'https://freesound.example/s/2' });
    expect(e.media).toEqual([{ path: clip.src, kind: 'audio', dur: 600, name: 'Long Calm.mp3', credit: clip.credit }]);
    expect(await page.evaluate(() => (window as any).__qnStudio.E.undo.length)).toBe(undoBefore + 1);

    // Added again (a double-click): a second clip, still one media-bin entry, and no second download.
    await page.evaluate(() => (window as any).__qnStudio.seek(0));
    await page.click('#snd-list .snd-row[data-i="1"] .snd-info', { count: 2 });
    await until(() => edl(page), (x) => x.clips.filter((c: { src?: string }) => c.src === clip.src).length === 2, 20_000, 'the second clip');
    e = await edl(page);
    expect(e.media).toHaveLength(1);
    expect(downloads('tone-2.mp3')).toBe(1);
    expect(await page.evaluate(() => (window as any).__qnStudio.R.soundCredits((window as any).__qnStudio.E.edl))).toEqual([
      '🎵 الموسيقى والمؤثرات الصوتية:',
      '• "Long Calm" - Maker 2 (freesound) · CC BY 4.0\n  https://freesound.example/s/2',
    ]);

    // One undo takes the clip and its media-bin entry away together.
    await page.evaluate(() => {
      const st = (window as any).__qnStudio;
      st.R.undo();
      st.R.undo();
    });
    e = await edl(page);
    expect([e.clips.some((c: { src?: string }) => c.src === clip.src), e.media ?? []]).toEqual([false, []]);
    await page.evaluate(() => (window as any).__qnStudio.R.redo());
    e = await edl(page);
    expect(e.media).toHaveLength(1);
    await page.evaluate(() => (window as any).__qnStudio.R.flushSave());
    const saved = JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8'));
    expect(saved.media).toEqual(e.media);
    expect(saved.clips.filter((c: { credit?: unknown }) => c.credit)).toEqual([clip]);

    // The footer's button runs the mixer's ducking with its defaults, which answers for itself.
    await page.click('#snd-duck');
    expect(await until(() => toastText(page), (t) => t !== '' && !t.startsWith('انضافت'), 5000, 'the ducking')).not.toBe('هذي الميزة لسه ما جاهزة بهذي النسخة من Quarnel');
  }, 180_000);

  it('drags a row as a sound payload, fetching its file at once, and a drop on a locked row goes to the music track', async () => {
    const payload = await page.evaluate(() => {
      const row = document.querySelector('#snd-list .snd-row[data-i="0"]')!;
      const dt = new DataTransfer();
      row.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
      return { data: dt.getData('application/x-quarnel') };
    });
    const p = JSON.parse(payload.data);
    expect([p.kind, p.sound.title, p.sound.kind, p.sound.url]).toEqual(['sound', HOSTILE, 'music', `${fake.base}/files/tone-1.mp3`]);
    await until(() => Promise.resolve(downloads('tone-1.mp3')), (n) => n === 1, 10_000, 'the download at the drag');
    const placed = await page.evaluate(async (pl) => {
      const st = (window as any).__qnStudio;
      st.R.edit((e: any) => {
        // Empty unlocked audio tracks, the first of them locked.
        e.clips = e.clips.filter((c: any) => c.type !== 'audio');
        for (const t of e.tracks) if (t.kind === 'audio') t.locked = false;
        if (e.tracks.filter((t: any) => t.kind === 'audio').length < 3) {
          st.R.addTrack('audio');
          st.R.addTrack('audio');
        }
        e.tracks.filter((t: any) => t.kind === 'audio')[0].locked = true;
      });
      const locked = st.E.edl.tracks.find((t: any) => t.kind === 'audio' && t.locked);
      await st.R.dropSound(pl, locked, 12);
      for (let i = 0; i < 100 && !st.E.edl.clips.some((c: any) => c.label === pl.sound.title); i++) await new Promise((r) => setTimeout(r, 50));
      const c = st.E.edl.clips.find((x: any) => x.label === pl.sound.title);
      const audio = st.E.edl.tracks.filter((t: any) => t.kind === 'audio' && !t.locked).map((t: any) => t.id);
      return { track: c?.track, start: c?.start, second: audio[1] };
    }, p);
    expect(placed.start).toBe(12);
    expect(placed.track).toBe(placed.second);
  }, 60_000);

  it('drops an add whose download ends after another episode opened, and a failed add leaves the edit as it was', async () => {
    const before = (await edl(page)).media.length;
    await page.click('#snd-list .snd-row[data-i="3"] .snd-add');
    await until(() => toastText(page), (t) => t === 'المصدر ما رد هسه. جرب بعد شوية.', 10_000, 'the failed add');
    expect((await edl(page)).media).toHaveLength(before);

    await page.click('#snd-list .snd-row[data-i="2"] .snd-add');
    await until(() => Promise.resolve(downloads('tone-6.mp3')), (n) => n === 1, 10_000, 'the held download');
    await openFromHome(page, b.id);
    await until(() => page.evaluate((id) => (window as any).__qnStudio.S.ep?.id === id && !!(window as any).__qnStudio.E.edl, b.id), (v) => v, 120_000, 'the other edit');
    held.release();
    await until(() => toastText(page), (t) => t === 'خلص تنزيل الصوت بس حلقته مو مفتوحة هسه، فما انضاف شي.', 20_000, 'the late add dropped');
    expect((await edl(page)).clips.some((c: { label?: string }) => c.label === 'Slow')).toBe(false);
    const other = JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8'));
    expect(other.clips.some((c: { label?: string }) => c.label === 'Slow')).toBe(false);
  }, 180_000);
});
