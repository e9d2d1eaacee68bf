// The 1.0 welcome carousel and what's new. At start one of them, or neither, opens by itself: the
// carousel for a user who never closed it (after the first-run welcome, when that is open), the
// news of every newer version for one who did. Both are recorded as seen in the window's storage
// and in the settings, and either record counts.
import { $, $$, T, call, clamp, esc, icon, localGet, localSet } from '../kernel/index.js';
import { ONB } from './onboard-state.js';
import { NEWS_TX, W10_CARDS, WHATS_NEW, type Feature } from './onboard-texts.js';
import { laterKey, newsGroups, newsKeys, startChoice, verKey } from './news-rules.js';
import { maybeTour } from './tour.js';
import { welcomeStarted } from './welcome.js';

export const W10 = { i: 0, open: false };
/** The running studio's version key, once the start check has run. */
export const NEWS = { cur: null as string | null, settingsNews: '' };

const SEEN_10 = 'qn-seen-1.0';
const NEWS_SEEN = 'qn-news';
const CHECK_MS = 900;
const NEWS_DELAY_MS = 300;
const AFTER_WIZARD_MS = 500;
const FOCUS_MS = 400;
const HIDE_MS = 420;
const TOUR_CHECK_MS = 700;
const DRAG_PX = 50;

const layer = () => $('#w10');
const lastNewsKey = () => Object.keys(WHATS_NEW).at(-1) ?? '1.0';

function tile(f: Feature): string {
  return `<span class="ft-ic" style="--tint:${/^#[0-9a-f]{3,8}$/i.test(f.color) ? f.color : '#888'}">${icon(f.icon)}</span>`;
}

/**
 * Records the news up to `key` as seen, never going back from a newer key already recorded (a
 * studio started again at an older version must not show the newer news a second time).
 */
function recordNews(key: string, extra: Record<string, unknown> = {}): void {
  const seen = laterKey(laterKey(NEWS.settingsNews, localGet(NEWS_SEEN) ?? ''), key);
  localSet(NEWS_SEEN, seen);
  NEWS.settingsNews = seen;
  call('setSettings', { ...extra, lastNews: seen }).catch(() => {});
}

/** Shows the current card: the track slid to it, its dot, and the arrows' and the main button's states. */
export function paintW10(): void {
  const stage = $('#w10-stage');
  const track = $('#w10-track');
  if (!stage || !track) return;
  const last = W10_CARDS.length - 1;
  // Right to left: the first card sits at the start edge, each next one a stage further left.
  track.style.transform = `translateX(${W10.i * stage.clientWidth}px)`;
  $$('#w10-dots button').forEach((d, n) => {
    d.classList.toggle('on', n === W10.i);
    d.setAttribute('aria-current', n === W10.i ? 'true' : 'false');
  });
  $$('#w10-track .w10-card').forEach((c, n) => c.setAttribute('aria-hidden', n === W10.i ? 'false' : 'true'));
  const prev = $<HTMLButtonElement>('#w10-prev');
  if (prev) prev.disabled = W10.i === 0;
  $('#w10-next')?.classList.toggle('gone', W10.i === last);
  $('#w10-go')?.classList.toggle('pulse', W10.i === last);
}

export function w10Step(d: number): void {
  W10.i = clamp(W10.i + d, 0, W10_CARDS.length - 1);
  paintW10();
}

/** Opens the carousel at its first card. */
export function openWhatsNew(): void {
  const el = layer();
  const track = $('#w10-track');
  const dots = $('#w10-dots');
  if (!el || !track || !dots) return;
  track.innerHTML = W10_CARDS.map((c) => `<div class="w10-card">${tile(c)}<b>${esc(c.title)}</b><p>${esc(c.text)}</p></div>`).join('');
  dots.innerHTML = W10_CARDS.map((_c, n) => `<button type="button" aria-label="${n + 1}"></button>`).join('');
  W10.i = 0;
  W10.open = true;
  el.classList.remove('on');
  el.classList.remove('hidden');
  paintW10();
  requestAnimationFrame(() => {
    if (W10.open) el.classList.add('on');
  });
  setTimeout(() => {
    if (W10.open) $('#w10-go')?.focus();
  }, FOCUS_MS);
}

/** Closes the carousel, records it as seen (with all news up to this version), then looks for the tour. */
export function closeWhatsNew(): void {
  const el = layer();
  if (!W10.open || !el) return;
  W10.open = false;
  el.classList.remove('on');
  setTimeout(() => {
    if (!W10.open) el.classList.add('hidden');
  }, HIDE_MS);
  localSet(SEEN_10, '1');
  recordNews(NEWS.cur || '1.0', { seenWelcome: '1.0' });
  setTimeout(maybeTour, TOUR_CHECK_MS);
}

/** Opens the news of every version after `fromKey` up to the running one; false when there is none. */
export function openNews(fromKey?: string | null): boolean {
  const dlg = $<HTMLDialogElement>('#dlg-news');
  const list = $('#nw-list');
  const title = $('#nw-title');
  if (!dlg || !list || !title) return false;
  const keys = newsKeys(WHATS_NEW, fromKey, NEWS.cur || lastNewsKey());
  if (!keys.length) return false;
  title.textContent = NEWS_TX.titleOf(keys[0]);
  list.innerHTML = newsGroups(WHATS_NEW, keys, NEWS_TX.before)
    .map(
      (g) =>
        (g.heading ? `<h4 class="nw-key">${esc(g.heading)}</h4>` : '') +
        g.items.map((f) => `<div class="nw-item">${tile(f)}<span><b>${esc(f.title)}</b><small>${esc(f.text)}</small></span></div>`).join(''),
    )
    .join('');
  if (!dlg.open) dlg.showModal();
  T('news');
  return true;
}

/** Closes the news and records the running version's news as seen. Escape closes without recording. */
export function closeNews(): void {
  $<HTMLDialogElement>('#dlg-news')?.close();
  recordNews(NEWS.cur || lastNewsKey());
}

/** The File menu's "what's new": all news since 1.0, or the carousel when there is none. */
export function openWhatsNewMenu(): void {
  if (!openNews('1.0')) openWhatsNew();
}

/** The start-up check, once: the carousel, the news or nothing. Any failure shows nothing. */
async function maybeWhatsNew(): Promise<void> {
  try {
    await welcomeStarted;
    const st = await call<{ version?: unknown; settings?: Record<string, unknown> | null }>('appState');
    const s = st?.settings ?? {};
    if (s.seenTour) ONB.seenTour = true;
    const version = typeof st?.version === 'string' ? st.version : '';
    NEWS.cur = verKey(version);
    NEWS.settingsNews = typeof s.lastNews === 'string' ? s.lastNews : '';
    if (ONB.auto !== true) return;
    const wizard = $<HTMLDialogElement>('#dlg-welcome');
    const choice = startChoice({
      version,
      seenWelcome: s.seenWelcome,
      lastNews: s.lastNews,
      localSeen: localGet(SEEN_10),
      localNews: localGet(NEWS_SEEN),
      wizardOpen: !!wizard?.open,
    });
    if (choice.show === 'news') setTimeout(() => openNews(choice.from), NEWS_DELAY_MS);
    else if (choice.show === 'carousel') {
      if (choice.afterWizard) wizard!.addEventListener('close', () => setTimeout(openWhatsNew, AFTER_WIZARD_MS), { once: true });
      else openWhatsNew();
    }
  } catch {
    /* nothing is shown */
  }
}

function wire(): void {
  $('#w10-prev')?.addEventListener('click', () => w10Step(-1));
  $('#w10-next')?.addEventListener('click', () => w10Step(1));
  $('#w10-dots')?.addEventListener('click', (ev) => {
    const dot = (ev.target as Element).closest('button');
    const n = dot ? $$('#w10-dots button').indexOf(dot as HTMLElement) : -1;
    if (n >= 0) w10Step(n - W10.i);
  });
  $('#w10-go')?.addEventListener('click', closeWhatsNew);
  $('#w10-skip')?.addEventListener('click', closeWhatsNew);
  // A press on the stage and the next release anywhere: more than 50 px sideways moves one card,
  // forward when the pointer went right (the cards run right to left).
  let pressX: number | null = null;
  $('#w10-stage')?.addEventListener('pointerdown', (ev) => {
    pressX = ev.clientX;
  });
  addEventListener('pointerup', (ev) => {
    if (pressX === null) return;
    const dx = ev.clientX - pressX;
    pressX = null;
    if (W10.open && Math.abs(dx) > DRAG_PX) w10Step(dx > 0 ? 1 : -1);
  });
  // While the carousel shows, its keys come before the studio's and go no further.
  addEventListener(
    'keydown',
    (ev) => {
      if (!W10.open) return;
      const act: Record<string, () => void> = { ArrowLeft: () => w10Step(1), ArrowRight: () => w10Step(-1), Escape: closeWhatsNew, Enter: closeWhatsNew };
      const fn = Object.hasOwn(act, ev.key) ? act[ev.key] : null;
      if (!fn) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      fn();
    },
    true,
  );
  addEventListener('resize', () => {
    if (W10.open) paintW10();
  });
  $('#nw-ok')?.addEventListener('click', closeNews);
  $('#nw-10')?.addEventListener('click', () => {
    closeNews();
    openWhatsNew();
  });
}

export function installNews(): void {
  wire();
  setTimeout(() => void maybeWhatsNew(), CHECK_MS);
}
