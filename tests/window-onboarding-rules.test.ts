// The onboarding's and the help centre's decisions that need no page: version keys and which news a
// start shows, where the tour puts its card, what the help search lists, shows and highlights, the
// legal texts' bodies, the shortcuts page, the welcome's footer and summary, the recovery bar's
// race with announcements, and the reopening poll.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { helpListed, helpPick, helpShown, highlight, legalBody, shortcutGroups } from '../app/src/setup/help-rules.js';
import { HELP, HELP_GROUPS } from '../app/src/setup/help-texts.js';
import { laterKey, newsGroups, newsKeys, startChoice, verKey, verNum, type StartFacts } from '../app/src/setup/news-rules.js';
import { TOUR, W10_CARDS, WHATS_NEW } from '../app/src/setup/onboard-texts.js';
import { BAR_START, closeBar, episodeMark, offerRecovery, reopenStep, reportMessage, takeAnnouncement, type BarState } from '../app/src/setup/recovery-rules.js';
import { dimPath, tourPlace } from '../app/src/setup/tour-rules.js';
import { channelLine, stepButtons, summaryLines } from '../app/src/setup/welcome-rules.js';
import { ROOT } from './helpers/studio.js';

describe('version keys', () => {
  it.each([
    ['1.2.0', '1.2'],
    ['0.9.3', '0.9'],
    ['1', '1'],
    ['', ''],
    [undefined, ''],
  ])('verKey(%j) is %j', (v, want) => expect(verKey(v)).toBe(want));

  it.each([
    ['1.1', 1001],
    ['1.2', 1002],
    ['1.10', 1010],
    ['1.9', 1009],
    ['2.0', 2000],
    ['1.x', 1000],
    ['', 0],
    [undefined, 0],
  ])('verNum(%j) is %d', (k, want) => expect(verNum(k)).toBe(want));

  it('orders 1.10 above 1.9, and the later of two keys never goes back', () => {
    expect(verNum('1.10')).toBeGreaterThan(verNum('1.9'));
    expect([laterKey('1.9', '1.2'), laterKey('1.2', '1.9'), laterKey('', '1.2'), laterKey('1.2', '')]).toEqual(['1.9', '1.9', '1.2', '1.2']);
  });
});

describe('which news a start shows', () => {
  const facts = (f: Partial<StartFacts>): StartFacts => ({ version: '1.2.0', seenWelcome: undefined, lastNews: undefined, localSeen: null, localNews: null, wizardOpen: false, ...f });
  it.each<[string, Partial<StartFacts>, ReturnType<typeof startChoice>]>([
    ['a version below 1 shows nothing', { version: '0.9.3' }, { show: 'nothing' }],
    ['a new user sees the carousel', {}, { show: 'carousel', afterWizard: false }],
    ['a new user with the wizard open sees it after the wizard', { wizardOpen: true }, { show: 'carousel', afterWizard: true }],
    ['the carousel seen in the settings, news since 1.1', { seenWelcome: '1.0', lastNews: '1.1' }, { show: 'news', from: '1.1' }],
    ['the carousel seen only locally, news from the local key', { localSeen: '1', localNews: '1.1' }, { show: 'news', from: '1.1' }],
    ['the settings key goes before the local one', { seenWelcome: '1.0', lastNews: '1.2', localNews: '1.1' }, { show: 'nothing' }],
    ['seen with no key at all: news since 1.0', { seenWelcome: '1.0' }, { show: 'news', from: '1.0' }],
    ['no news while the wizard is open', { seenWelcome: '1.0', lastNews: '1.1', wizardOpen: true }, { show: 'nothing' }],
    ['a 1.3 start after 1.2 was seen asks for the news', { version: '1.3.0', seenWelcome: '1.0', lastNews: '1.2' }, { show: 'news', from: '1.2' }],
  ])('%s', (_n, f, want) => expect(startChoice(facts(f))).toEqual(want));

  it.each<[string, string | undefined, string, string[]]>([
    ['1.2 after 1.1: the six items of 1.2', '1.1', '1.2', ['1.2']],
    ['1.2 from nothing seen: 1.2 then 1.1', undefined, '1.2', ['1.2', '1.1']],
    ['1.3 after 1.2: no key has news', '1.2', '1.3', []],
    ['0.9 from 1.0: nothing lies at or below 0.9', '1.0', '0.9', []],
    ['1.1 running: only its own', '1.0', '1.1', ['1.1']],
  ])('%s', (_n, from, running, keys) => expect(newsKeys(WHATS_NEW, from, running)).toEqual(keys));

  it('heads each version only when more than one is shown', () => {
    const before = (k: string) => `وقبلها ${k}`;
    expect(newsGroups(WHATS_NEW, ['1.2'], before).map((g) => [g.heading, g.items.length])).toEqual([[null, 6]]);
    expect(newsGroups(WHATS_NEW, ['1.2', '1.1'], before).map((g) => [g.heading, g.items.length])).toEqual([
      ['1.2', 6],
      ['وقبلها 1.1', 4],
    ]);
  });

  it('has seven cards and the news of 1.1 and 1.2 as designed', () => {
    expect(W10_CARDS.map((c) => [c.icon, c.color])).toEqual([
      ['film', '#ff375f'], ['upload', '#0a84ff'], ['music', '#30d158'], ['layers', '#bf5af2'], ['tag', '#ff9f0a'], ['sparkle', '#40c8ff'], ['file', '#64d2ff'],
    ]);
    expect(Object.keys(WHATS_NEW)).toEqual(['1.1', '1.2']);
    expect(WHATS_NEW['1.1'].map((i) => i.icon)).toEqual(['sparkle', 'layers', 'pointer', 'check']);
    expect(WHATS_NEW['1.2'].map((i) => i.icon)).toEqual(['mic', 'layers', 'text', 'lock', 'copy', 'tag']);
  });
});

describe('the tour card', () => {
  it.each<[string, { left: number; top: number; width: number; height: number }, number, number, number, { x: number; y: number }]>([
    ['below the target, centred on it', { left: 100, top: 50, width: 200, height: 40 }, 1280, 800, 150, { x: 40, y: 104 }],
    ['at 10 px when the centred card would start left of it', { left: 0, top: 50, width: 100, height: 40 }, 1280, 800, 150, { x: 10, y: 104 }],
    ['no further right than 10 px from the edge', { left: 1200, top: 50, width: 80, height: 40 }, 1280, 800, 150, { x: 950, y: 104 }],
    // Its bottom lies within T + 24 px of the window's bottom: above it.
    ['above a target near the bottom', { left: 400, top: 600, width: 200, height: 60 }, 1280, 800, 150, { x: 340, y: 436 }],
    // Room neither below nor above: beside it, to its left when more than 346 px lie left of it.
    ['to the left of a tall target', { left: 400, top: 100, width: 300, height: 600 }, 1280, 800, 150, { x: 64, y: 120 }],
    ['to the right of a tall target with 346 px or less on its left', { left: 346, top: 100, width: 300, height: 600 }, 1280, 800, 150, { x: 662, y: 120 }],
    ['beside it, but inside the window, for a target as tall as the window', { left: 500, top: 0, width: 300, height: 800 }, 1280, 800, 150, { x: 164, y: 20 }],
  ])('%s', (_n, r, W, H, T, card) => expect(tourPlace(r, W, H, T).card).toEqual(card));

  it('grows the spotlight by 6 px and cuts a hole of whole pixels', () => {
    const p = tourPlace({ left: 100, top: 50, width: 200, height: 40 }, 1280, 800, 150);
    expect(p.spot).toEqual({ x: 94, y: 44, w: 212, h: 52 });
    expect(tourPlace({ left: 10.4, top: 20.6, width: 99.5, height: 30.2 }, 1280, 800).hole).toEqual({ x: 4, y: 15, w: 112, h: 42 });
    expect(dimPath(1280, 800, p.hole)).toBe('M0 0H1280V800H0ZM106 44H294A12 12 0 0 1 306 56V84A12 12 0 0 1 294 96H106A12 12 0 0 1 94 84V56A12 12 0 0 1 106 44Z');
  });

  it('has seven steps with the designed targets', () => {
    expect(TOUR.map((s) => s.sel.join(' | '))).toEqual(['#viewport', '#tl-scroll | .timeline', '#tl-tools', '.side', '.lib', '#btn-export', '#menubar']);
  });
});

describe('the help centre', () => {
  const entries = [...HELP, { id: 'keys', title: 'اختصارات الكيبورد', body: '' }, { id: 'terms', title: 'شروط الاستخدام', body: 'نص & <شروط>' }];
  const labels = ['تكبير التايملاين', 'مركز المساعدة…'];

  it('has the sixteen articles in their order', () => {
    expect(HELP.map((a) => a.id)).toEqual(['start', 'channels', 'claude', 'limits', 'edit', 'advanced', 'captions', 'export', 'publish', 'shorts', 'library', 'brand', 'autoprod', 'transfer', 'look', 'trouble']);
    for (const a of HELP) expect(a.title.split(' ').length).toBeLessThanOrEqual(4);
  });

  it('lists everything without a search, and only the shortcuts page for a word of the command labels alone', () => {
    expect(helpListed(entries, '', labels)).toHaveLength(entries.length);
    const listed = helpListed(entries, 'تكبير', labels);
    expect(listed.map((e) => e.id)).toEqual(['keys']);
    // Typing it picks no article, so the entry shown stays.
    expect(helpPick(HELP, 'تكبير')).toBeNull();
    expect(helpShown(entries, listed, 'export')?.id).toBe('export');
  });

  it.each([
    ['a title first', 'تصدير', 'export'],
    ['a body when no title holds it', 'faster-whisper', 'captions'],
    ['without case', 'FASTER-WHISPER', 'captions'],
    ['nothing for text nowhere', 'زززز', null],
  ])('picks the article of %s', (_n, q, want) => expect(helpPick(HELP, q.toLowerCase())).toBe(want));

  it('keeps the entry shown when nothing is listed, and falls back to the first listed one', () => {
    expect(helpShown(entries, [], 'start')?.id).toBe('start');
    expect(helpShown(entries, [entries[3]], 'gone')?.id).toBe(entries[3].id);
    expect(helpShown(entries, [], 'gone')).toBeNull();
  });

  it.each([
    ['a plain word', 'نص شروط نص', 'نص', '<mark>نص</mark> شروط <mark>نص</mark>'],
    ['a bracket, literally', 'f(x) = (a)', '(', 'f<mark>(</mark>x) = <mark>(</mark>a)'],
    ['a full stop, literally', 'a.b ab', '.', 'a<mark>.</mark>b ab'],
    ['a square bracket', '[1] [', '[', '<mark>[</mark>1] <mark>[</mark>'],
    ['an ampersand, escaped in its piece', 'a & b', '&', 'a <mark>&amp;</mark> b'],
    ['"amp" in a text with an ampersand, without cutting the entity', 'amp & amp', 'amp', '<mark>amp</mark> &amp; <mark>amp</mark>'],
    ['"lt" beside a less-than sign', '<lt>', 'lt', '&lt;<mark>lt</mark>&gt;'],
    ['ignoring case', 'Claude CLAUDE', 'claude', '<mark>Claude</mark> <mark>CLAUDE</mark>'],
    ['nothing without a search, escaped', '<b>', '', '&lt;b&gt;'],
  ])('highlights %s', (_n, text, q, want) => expect(highlight(text, q)).toBe(want));

  it('shows a legal file without its title line, its Markdown marks turned into the plain form', () => {
    const raw = '# شروط\n\nمقدمة.\n\n## البرنامج\n- **مهم**: ملف `settings.json` هنا.\r\n- ثاني\n';
    expect(legalBody(raw)).toBe('مقدمة.\n\nالبرنامج\n• مهم: ملف settings.json هنا.\n• ثاني');
    expect([legalBody(''), legalBody(null), legalBody('# عنوان فقط')]).toEqual(['', '', '']);
    for (const name of ['terms', 'privacy']) {
      const body = legalBody(readFileSync(join(ROOT, 'app/src/legal', `${name}.md`), 'utf8'));
      expect(body).not.toMatch(/^#|\n#|\*\*/);
      expect(body.length).toBeGreaterThan(500);
    }
  });

  it('builds the shortcuts page from the keyed commands, by group in order of first appearance', () => {
    const commands = [
      { id: 'save', g: 'file', label: 'حفظ' },
      { id: 'welcome', g: 'file', label: 'معالج البداية…' },
      { id: 'undo', g: 'edit', label: 'تراجع' },
      { id: 'help', g: 'file', label: 'مركز المساعدة…' },
      { id: 'odd', g: 'misc', label: 'شي' },
      { id: 'back', g: 'play', label: 'فريم لورا' },
    ];
    const keys: Record<string, string> = { save: 'Ctrl+S', undo: 'Ctrl+Z', help: 'F1', odd: 'Q', back: '←' };
    expect(shortcutGroups(commands, (id) => keys[id] ?? '', HELP_GROUPS)).toEqual([
      { group: 'file', head: 'ملف', rows: [{ label: 'حفظ', key: 'Ctrl+S' }, { label: 'مركز المساعدة', key: 'F1' }] },
      { group: 'edit', head: 'تعديل', rows: [{ label: 'تراجع', key: 'Ctrl+Z' }] },
      { group: 'misc', head: 'misc', rows: [{ label: 'شي', key: 'Q' }] },
      { group: 'play', head: 'تشغيل', rows: [{ label: 'فريم لورا', key: '←' }] },
    ]);
  });
});

describe('the first-run welcome', () => {
  it.each([
    [0, { back: false, skip: false, main: 'يلا نبدي' }],
    [1, { back: true, skip: true, main: 'التالي' }],
    [3, { back: true, skip: true, main: 'التالي' }],
    [4, { back: false, skip: false, main: 'افتح Quarnel' }],
  ])('step %d shows %o', (step, want) => expect(stepButtons(step)).toEqual(want));

  it.each([
    ['a channel studio', 'studio', { docs: ['CLAUDE.md'], skills: [{}], styleFonts: [] }, 'استوديو كامل: Quarnel يشتغل داخل الاستوديو بخط إنتاجه'],
    ['a style channel with its guides', 'style', { docs: ['CLAUDE.md', 'STYLE.md'], skills: [{}, {}], styleFonts: [{}] }, 'قناة ستايل: التعليمات CLAUDE.md، STYLE.md، 2 سكلز، 1 خطوط'],
    ['a style channel without a guide', 'style', { docs: [], skills: [], styleFonts: [] }, 'قناة ستايل: ما بيه CLAUDE.md بعد، 0 سكلز، 0 خطوط'],
  ])('says what %s is', (_n, mode, ch, want) => expect(channelLine(ch as never, mode)).toBe(want));

  it.each([
    ['no check held', null, { good: false, text: 'البيئة: ما انفحصت بعد' }],
    ['a check with every required tool', { items: [{ name: 'Node.js', ok: true, required: true }, { name: 'Python', ok: false, required: false }] }, { good: true, text: 'البيئة: جاهزة' }],
    [
      'a check missing required tools',
      { items: [{ name: 'Node.js', ok: false, required: true }, { name: 'FFmpeg', ok: false, required: true }, { name: 'Python', ok: false, required: false }] },
      { good: false, text: 'البيئة: ناقص Node.js، FFmpeg' },
    ],
  ])('reads the environment line with %s', (_n, env, want) => expect(summaryLines(null, null, 'standalone', env)[2]).toEqual(want));

  it('reads the account and channel lines', () => {
    expect(summaryLines({ loggedIn: true }, { title: 'قناتي' }, 'style', null).slice(0, 2)).toEqual([
      { good: true, text: 'حساب Claude: متصل' },
      { good: true, text: 'القناة: قناتي (قناة ستايل)' },
    ]);
    expect(summaryLines({ loggedIn: false }, null, 'standalone', null).slice(0, 2)).toEqual([
      { good: false, text: 'حساب Claude: مو مسجّل (تگدر من الإعدادات)' },
      { good: true, text: 'القناة: بدون قناة' },
    ]);
  });
});

describe('crash recovery, the report card and the bar', () => {
  it.each([
    ['no episode', null, 120, null],
    ['an episode without an id', { id: '', title: 'x' }, 5, null],
    ['an episode at a frame', { id: 'ep-1', title: 'حلقة' }, 420, { id: 'ep-1', title: 'حلقة', frame: 420 }],
    ['an episode before the player has a frame', { id: 'ep-1' }, undefined, { id: 'ep-1', title: '', frame: 0 }],
  ])('marks %s', (_n, ep, frame, want) => expect(episodeMark(ep as never, frame)).toEqual(want));

  it.each([
    [1, 'خطأ', 'خطأ'],
    [3, 'آخر خطأ', '3 أخطاء، آخرها: آخر خطأ'],
  ])('writes %d held reports as %j', (count, message, want) => expect(reportMessage(count, message)).toBe(want));

  const ann = { id: 'a1', text: 'تحديث جديد', link: 'https://example.com/a' };
  type Step = ['offer', string] | ['ann', unknown] | ['close'];
  const run = (steps: Step[], dismissed: string | null = null): BarState =>
    steps.reduce((s, st) => (st[0] === 'offer' ? offerRecovery(s, st[1]) : st[0] === 'ann' ? takeAnnouncement(s, st[1], dismissed) : closeBar(s)), BAR_START);

  it.each<[string, Step[], string | null, BarState['bar']]>([
    ['the offer answered first: the announcement after it is dropped', [['offer', 'حلقة'], ['ann', ann]], null, { shows: 'offer', title: 'حلقة' }],
    ['the announcement answered first: the offer overwrites it', [['ann', ann], ['offer', 'حلقة']], null, { shows: 'offer', title: 'حلقة' }],
    ['after the offer is closed, announcements stay away', [['offer', 'حلقة'], ['close'], ['ann', ann]], null, { shows: 'nothing' }],
    ['an empty title is "حلقة"', [['offer', '']], null, { shows: 'offer', title: 'حلقة' }],
    ['an announcement alone', [['ann', ann]], null, { shows: 'announcement', ann }],
    ['a dismissed id stays hidden', [['ann', ann]], 'a1', { shows: 'nothing' }],
    ['a new id shows again', [['ann', { ...ann, id: 'a2' }]], 'a1', { shows: 'announcement', ann: { ...ann, id: 'a2' } }],
    ['a link that is not https is not offered', [['ann', { ...ann, link: 'javascript:alert(1)' }]], null, { shows: 'announcement', ann: { ...ann, link: '' } }],
    ['no announcement hides the bar', [['ann', ann], ['ann', null]], null, { shows: 'nothing' }],
    ['an announcement without text hides it', [['ann', { id: 'a3', text: '  ' }]], null, { shows: 'nothing' }],
  ])('%s', (_n, steps, dismissed, want) => expect(run(steps, dismissed).bar).toEqual(want));

  it.each([
    ['another episode is open', { sameEpisode: false, ready: true, elapsed: 10 }, 'stop'],
    ['the preview is ready with the edit', { sameEpisode: true, ready: true, elapsed: 89_000 }, 'seek'],
    ['the preview is still building', { sameEpisode: true, ready: false, elapsed: 89_999 }, 'wait'],
    ['90 s have passed without a ready preview', { sameEpisode: true, ready: false, elapsed: 90_000 }, 'stop'],
  ])('the reopening poll, when %s: %s', (_n, o, want) => expect(reopenStep(o)).toBe(want));
});
