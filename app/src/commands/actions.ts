// The command registry: every command of the studio, defined once, in registry order (which is also
// the order of the shortcut editor). The keyboard, the menu bar, the toolbars and any other caller
// run a command through `runCommand`; tooltips, menus and the editor take label and keys from here.
// A command whose operation belongs to another part of the window looks that operation up in the
// registry of replaceable functions when it runs, and says it is not part of this build while absent.
import { $, E, KT, P, R, S, SH, call, hostMessage, needEdl, reportUiError, toast } from '../kernel/index.js';
import type { Hooks } from '../kernel/registry.js';
import { setWorkspace, toggleMaximize } from '../shell/workspaces.js';
import { lastFrame, seek } from '../studio/link.js';
import { togglePlay } from '../studio/transport.js';
import type { Keyed } from './keys.js';
import { closeMenus, menuIsOpen } from './menu-close.js';
import { CX, GROUP_TITLES } from './texts.js';

export type GroupId = keyof typeof GROUP_TITLES;

/** The groups in the editor's order. */
export const GROUPS = Object.keys(GROUP_TITLES) as GroupId[];

export interface Action extends Keyed {
  g: GroupId;
  label: string;
  /** The keyboard passes its key event, every other caller nothing; no command reads it. */
  run: (ev?: KeyboardEvent) => unknown;
}

function A(id: string, g: GroupId, label: string, run: Action['run'], adobe: string[] = [], legacy?: string[]): Action {
  return legacy ? { id, g, label, run, adobe, legacy } : { id, g, label, run, adobe };
}

// ---- reaching the operations of other parts --------------------------------------------------

/** A registry function, or the not-yet toast and nothing while its part is not in this build. */
export function need<K extends keyof Hooks>(name: K): Hooks[K] | undefined {
  const fn = R[name] as Hooks[K] | undefined;
  if (!fn) toast(KT.notYet, true);
  return fn;
}

/** Whether all these functions are there; the not-yet toast once otherwise. */
function ready(...names: (keyof Hooks)[]): boolean {
  if (names.every((n) => R[n])) return true;
  toast(KT.notYet, true);
  return false;
}

/** Presses a page button whose click belongs to another part, when that part is in this build. */
function press(sel: string, owner?: keyof Hooks): void {
  if (owner && !ready(owner)) return;
  $<HTMLElement>(sel)?.click();
}

// ---- the tests and operations of the registry itself ------------------------------------------

/** Advanced element editing is on. */
export function advOn(): boolean {
  return !!R.advancedOn?.();
}

/** Advanced element editing is on and an element is selected: element commands take the keys. */
export function elFocus(): boolean {
  return advOn() && !!E.elSel;
}

/** The page holds a selection of non-blank text that starts outside the timeline (copy it as text). */
export function textSelected(): boolean {
  const sel = getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0 || !sel.toString().trim()) return false;
  const start = sel.getRangeAt(0).startContainer;
  const el = start instanceof Element ? start : start.parentElement;
  return !el?.closest('[data-panel="timeline"]');
}

/** The arrow keys: with element focus the element moves by pixels, else the playhead by frames. */
export function arrow(dx: number, dy: number, frames: number): void {
  if (elFocus()) need('nudgeElement')?.(dx, dy);
  else if (frames) seek(P.frame + frames);
}

function saveState(text: string): void {
  if (R.setSaveState) R.setSaveState(text);
  else {
    const label = $('#save-state');
    if (label) label.textContent = text;
  }
}

/**
 * The Save command: the whole edit saved now, past the automatic save's wait; the outcome is said
 * either way. The edit state may provide its own, which then serves instead.
 */
export async function fileSave(): Promise<void> {
  if (!needEdl()) return;
  let answer: unknown;
  try {
    // The edit state cancels its waiting save and saves at once; before it exists no save waits.
    answer = R.flushSave ? await R.flushSave() : await call('saveEdl', E.edl, S.ep?.id);
  } catch (err) {
    toast(hostMessage(err), true);
    return;
  }
  if (answer === false) {
    toast(CX.notSaved, true);
    return;
  }
  saveState(CX.saved);
  toast(CX.savedToast);
}

/** Delete: a selected element is hidden (a hidden one stays so), else a selected transition goes, else the clips. */
export function delAction(ripple: boolean): void {
  if (E.elSel) {
    need('toggleElementHidden')?.(true);
    return;
  }
  const tr = E.trSel;
  if (tr) {
    const edit = need('edit');
    if (!edit) return;
    edit((edl) => {
      edl.transitions = (edl.transitions ?? []).filter((t) => t.id !== tr);
    }, CX.deleteTransition);
    E.trSel = null;
    R.renderInspector?.();
    return;
  }
  need('deleteSelected')?.(ripple);
}

/** Escape: the first that applies of closing a menu, dropping the element, leaving the advanced mode, clearing all. */
export function escapeAction(): void {
  if (menuIsOpen()) {
    closeMenus();
    return;
  }
  if (E.elSel) {
    if (R.selectElement) R.selectElement(null);
    else E.elSel = null;
    return;
  }
  if (advOn()) {
    R.exitAdvanced?.();
    return;
  }
  if (R.selectOnly) R.selectOnly(null);
  else {
    E.sel.clear();
    R.renderSelection?.();
  }
  R.setTarget?.(null);
  R.setTool?.('select');
  R.renderInspector?.();
}

function selectAll(): void {
  if (!needEdl() || !ready('clearSubSelection', 'renderSelection')) return;
  R.clearSubSelection!();
  E.sel = new Set(E.edl!.clips.map((c) => c.id));
  R.renderSelection!();
}

function deselectAll(): void {
  const only = need('selectOnly');
  if (!only) return;
  only(null);
  R.selectElement?.(null);
}

function goIn(): void {
  const i = E.edl?.io?.i;
  if (typeof i === 'number' && Number.isFinite(i)) seek(i);
}

function goOut(): void {
  const o = E.edl?.io?.o;
  // Out is exclusive: its last frame is the one before it.
  if (typeof o === 'number' && Number.isFinite(o)) seek(o - 1);
}

function goEnd(): void {
  const end = R.edlEnd?.();
  seek(typeof end === 'number' && Number.isFinite(end) ? end - 1 : lastFrame());
}

function zoomBy(factor: number): void {
  need('setZoom')?.(E.ppf * factor);
}

function tool(name: string): () => void {
  return () => need('setTool')?.(name);
}

// ---- the registry -----------------------------------------------------------------------------

export const ACTIONS: readonly Action[] = [
  // File.
  A('save', 'file', 'حفظ', () => need('fileSave')?.(), ['Ctrl+S']),
  A('import', 'file', 'استيراد وسائط…', () => press('#btn-import', 'renderLibrary'), ['Ctrl+I']),
  A('export', 'file', 'تصدير…', () => need('openExportDialog')?.(), ['Ctrl+M'], ['Ctrl+E', 'Ctrl+M']),
  A('exportFrame', 'file', 'تصدير الفريم الحالي (PNG)…', () => need('openExportDialog')?.('png'), ['Ctrl+Shift+E']),
  A('backups', 'file', 'النسخ الاحتياطية…', () => need('openBackups')?.()),
  A('exportEpisode', 'file', 'تصدير الحلقة كملف…', () => need('exportEpisodeFile')?.(S.ep?.id)),
  A('importEpisode', 'file', 'استيراد حلقة…', () => need('importEpisodeFile')?.()),
  A('queue', 'file', 'طابور التصدير…', () => need('openQueue')?.()),
  A('autoprod', 'file', 'طابور الإنتاج (Claude يبني بالليل)…', () => need('openAutoprod')?.()),
  A('publish', 'file', 'حزمة النشر…', () => need('openPublish')?.()),
  A('shorts', 'file', 'صانع الشورتس…', () => need('openShorts')?.()),
  A('shortcuts', 'file', 'اختصارات الكيبورد…', () => need('openKeyEditor')?.(), ['Ctrl+Alt+K']),
  A('settings', 'file', 'الإعدادات…', () => need('openSettings')?.(), ['Ctrl+,']),
  A('newChannel', 'file', 'قناة جديدة…', () => need('openNewChannel')?.()),
  A('welcome', 'file', 'معالج البداية…', () => need('openWelcome')?.(0)),
  A('environment', 'file', 'البيئة (البرامج المطلوبة)…', () => need('openSettings')?.('env')),
  A('about', 'file', 'حول Quarnel…', () => need('openAbout')?.()),
  A('help', 'file', 'مركز المساعدة…', () => need('openHelp')?.(), ['F1']),
  A('tour', 'file', 'الجولة التعريفية', () => need('startTour')?.()),
  A('whatsnew', 'file', 'شنو الجديد', () => need('openWhatsNewMenu')?.()),
  A('updates', 'file', 'التحقق من التحديثات…', () => need('openSettings')?.('updates')),
  A('terms', 'file', 'شروط الاستخدام', () => need('openHelp')?.('terms')),
  A('privacy', 'file', 'سياسة الخصوصية', () => need('openHelp')?.('privacy')),

  // Edit.
  A('undo', 'edit', 'تراجع', () => need('undo')?.(), ['Ctrl+Z']),
  A('redo', 'edit', 'إعادة', () => need('redo')?.(), ['Ctrl+Shift+Z', 'Ctrl+Y']),
  A('cut', 'edit', 'قص', () => {
    if (elFocus()) {
      if (ready('copyElement', 'toggleElementHidden')) {
        R.copyElement!();
        R.toggleElementHidden!(true);
      }
    } else need('cutSelected')?.();
  }, ['Ctrl+X']),
  A('copy', 'edit', 'نسخ', () => (elFocus() ? need('copyElement')?.() : need('copySelected')?.()), ['Ctrl+C']),
  A('paste', 'edit', 'لصق', () => (advOn() && R.elementClipFilled?.() ? need('pasteElement')?.() : need('paste')?.(P.frame)), ['Ctrl+V']),
  A('pasteInsert', 'edit', 'لصق مع إزاحة (Insert)', () => need('pasteInsert')?.(), ['Ctrl+Shift+V']),
  A('pasteAttrs', 'edit', 'لصق الخصائص', () => (elFocus() ? need('pasteElementAttrs')?.() : need('pasteAttributes')?.()), ['Ctrl+Alt+V']),
  A('delete', 'edit', 'حذف', () => delAction(false), ['Delete', 'Backspace']),
  A('rippleDelete', 'edit', 'حذف وسد الفراغ (Ripple Delete)', () => delAction(true), ['Shift+Delete', 'Shift+Backspace']),
  A('duplicate', 'edit', 'تكرار', () => (elFocus() ? need('duplicateElement')?.() : need('duplicateSelected')?.()), ['Ctrl+J'], ['Ctrl+D']),
  A('selectAll', 'edit', 'تحديد الكل', selectAll, ['Ctrl+A']),
  A('deselectAll', 'edit', 'إلغاء التحديد', deselectAll, ['Ctrl+Shift+A']),

  // Clip.
  A('speed', 'clip', 'السرعة والمدة…', () => need('openSpeedDialog')?.(), ['Ctrl+R']),
  A('enable', 'clip', 'تفعيل / تعطيل المقطع', () => need('toggleEnable')?.(), ['Shift+E']),
  A('link', 'clip', 'ربط / فك ربط الصوت', () => need('toggleLink')?.(), ['Ctrl+L']),
  A('group', 'clip', 'تجميع', () => need('groupSelected')?.(), ['Ctrl+G']),
  A('ungroup', 'clip', 'فك التجميع', () => need('ungroupSelected')?.(), ['Ctrl+Shift+G']),
  A('nudgeL', 'clip', 'تحريك المقطع فريم لليسار', () => need('nudge')?.(-1), ['Alt+Left']),
  A('nudgeR', 'clip', 'تحريك المقطع فريم لليمين', () => need('nudge')?.(1), ['Alt+Right']),
  A('nudgeL5', 'clip', 'تحريك المقطع 5 فريمات لليسار', () => need('nudge')?.(-5), ['Alt+Shift+Left']),
  A('nudgeR5', 'clip', 'تحريك المقطع 5 فريمات لليمين', () => need('nudge')?.(5), ['Alt+Shift+Right']),
  A('moveUp', 'clip', 'نقل المقطع لمسار فوق', () => need('moveTrack')?.(1), ['Alt+Up']),
  A('moveDown', 'clip', 'نقل المقطع لمسار جوه', () => need('moveTrack')?.(-1), ['Alt+Down']),
  A('selectAt', 'clip', 'تحديد المقطع عند المؤشر', () => need('selectAtPlayhead')?.(), ['D']),
  A('text', 'clip', 'نص جديد عند المؤشر', () => need('addText')?.(P.frame), ['T']),

  // Sequence.
  A('addEdit', 'seq', 'قص عند المؤشر (Add Edit)', () => need('addEdit')?.(false), ['Ctrl+K'], ['S', 'B', 'Ctrl+K']),
  A('addEditAll', 'seq', 'قص بكل المسارات', () => need('addEdit')?.(true), ['Ctrl+Shift+K']),
  A('trimStart', 'seq', 'قص البداية للمؤشر (Ripple Trim)', () => need('rippleTrimToPlayhead')?.('start'), ['Q']),
  A('trimEnd', 'seq', 'قص النهاية للمؤشر (Ripple Trim)', () => need('rippleTrimToPlayhead')?.('end'), ['W']),
  A('extend', 'seq', 'مد الحافة للمؤشر (Extend Edit)', () => need('extendEdit')?.(), ['E'], []),
  A('lift', 'seq', 'Lift: شيل المدى وخلّي فراغ', () => need('liftExtract')?.(false), [';']),
  A('extract', 'seq', 'Extract: شيل المدى وسد الفراغ', () => need('liftExtract')?.(true), ["'"]),
  A('transition', 'seq', 'انتقال صورة افتراضي', () => need('transitionAtPlayhead')?.('dissolve'), ['Ctrl+D'], ['Ctrl+T']),
  A('audioTransition', 'seq', 'انتقال صوت (Crossfade)', () => need('audioCrossfade')?.(), ['Ctrl+Shift+D']),
  A('bothTransition', 'seq', 'انتقال صورة وصوت', () => {
    if (!ready('transitionAtPlayhead', 'audioCrossfade')) return;
    R.transitionAtPlayhead!('dissolve');
    R.audioCrossfade!();
  }, ['Shift+D']),
  A('snap', 'seq', 'المغناطيس (التقاط الحواف)', () => press('#tg-snap'), ['S'], ['N']),
  A('rippleMode', 'seq', 'المسار الرئيسي بدون فراغات', () => press('#tg-ripple')),
  A('zoomIn', 'seq', 'تكبير التايملاين', () => zoomBy(1.5), ['=', 'Shift+=']),
  A('zoomOut', 'seq', 'تصغير التايملاين', () => zoomBy(1 / 1.5), ['-']),
  A('zoomFit', 'seq', 'ملاءمة التسلسل', () => need('fitTimeline')?.(), ['\\'], ['Shift+Z', '\\']),

  // Markers.
  A('addMarker', 'mark', 'علامة', () => need('addMarker')?.(), ['M']),
  A('nextMarker', 'mark', 'العلامة التالية', () => need('gotoMarker')?.(1), ['Shift+M']),
  A('prevMarker', 'mark', 'العلامة السابقة', () => need('gotoMarker')?.(-1), ['Ctrl+Shift+M']),
  A('markIn', 'mark', 'نقطة البداية (In)', () => need('setIn')?.(P.frame), ['I']),
  A('markOut', 'mark', 'نقطة النهاية (Out)', () => need('setOut')?.(P.frame), ['O']),
  A('markClip', 'mark', 'In/Out حول المقطع', () => need('markClip')?.(), ['X']),
  A('clearIO', 'mark', 'مسح In و Out', () => need('clearIO')?.(), ['Ctrl+Shift+X']),
  A('clearIn', 'mark', 'مسح In', () => need('clearIO')?.('i'), ['Ctrl+Shift+I']),
  A('clearOut', 'mark', 'مسح Out', () => need('clearIO')?.('o'), ['Ctrl+Shift+O']),
  A('goIn', 'mark', 'روح للـ In', goIn, ['Shift+I']),
  A('goOut', 'mark', 'روح للـ Out', goOut, ['Shift+O']),

  // Play and navigate.
  A('play', 'play', 'تشغيل / إيقاف', togglePlay, ['Space']),
  A('shuttleL', 'play', 'تشغيل لگدام (كرر للتسريع)', () => need('shuttle')?.(1), ['L']),
  A('shuttleK', 'play', 'وقوف', () => {
    SH.k = true;
    need('shuttleStop')?.();
  }, ['K']),
  A('shuttleJ', 'play', 'تشغيل لورا (كرر للتسريع)', () => need('shuttle')?.(-1), ['J']),
  A('frameBack', 'play', 'فريم لورا', () => arrow(-1, 0, -1), ['Left']),
  A('frameFwd', 'play', 'فريم لگدام', () => arrow(1, 0, 1), ['Right']),
  A('back5', 'play', '5 فريمات لورا', () => arrow(-10, 0, -5), ['Shift+Left'], []),
  A('fwd5', 'play', '5 فريمات لگدام', () => arrow(10, 0, 5), ['Shift+Right'], []),
  A('backSec', 'play', 'ثانية لورا', () => seek(P.frame - P.fps), [], ['Shift+Left']),
  A('fwdSec', 'play', 'ثانية لگدام', () => seek(P.frame + P.fps), [], ['Shift+Right']),
  A('prevEdit', 'play', 'القطع السابق', () => (elFocus() ? need('nudgeElement')?.(0, -1) : need('gotoEdit')?.(-1)), ['Up']),
  A('nextEdit', 'play', 'القطع التالي', () => (elFocus() ? need('nudgeElement')?.(0, 1) : need('gotoEdit')?.(1)), ['Down']),
  A('elUp10', 'play', 'تحريك العنصر 10 لفوق', () => elFocus() && need('nudgeElement')?.(0, -10), ['Shift+Up']),
  A('elDown10', 'play', 'تحريك العنصر 10 لجوه', () => elFocus() && need('nudgeElement')?.(0, 10), ['Shift+Down']),
  A('home', 'play', 'بداية الحلقة', () => seek(0), ['Home']),
  A('end', 'play', 'نهاية الحلقة', goEnd, ['End']),

  // Tools.
  A('tSelect', 'tool', 'أداة التحديد', tool('select'), ['V']),
  A('tTrack', 'tool', 'تحديد المسار للأمام', tool('track'), ['A']),
  A('tRipple', 'tool', 'أداة Ripple', tool('ripple'), ['B'], []),
  A('tRoll', 'tool', 'أداة Rolling', tool('roll'), ['N'], []),
  A('tRate', 'tool', 'أداة Rate Stretch', tool('rate'), ['R']),
  A('tSlip', 'tool', 'أداة Slip', tool('slip'), ['Y']),
  A('tSlide', 'tool', 'أداة Slide', tool('slide'), ['U']),
  A('tRazor', 'tool', 'الشفرة', tool('razor'), ['C']),
  A('tPen', 'tool', 'القلم', tool('pen'), ['P']),
  A('tHand', 'tool', 'اليد', tool('hand'), ['H']),
  A('tZoom', 'tool', 'الزوم', tool('zoom'), ['Z']),

  // View and window.
  A('advanced', 'view', 'وضع التعديل المتقدم للعناصر', () => need('toggleAdvanced')?.(), ['Tab'], ['E', 'Tab']),
  A('maximize', 'view', 'تكبير اللوحة الي تحت الماوس', toggleMaximize, ['`']),
  A('safe', 'view', 'هوامش الأمان', () => press('#btn-safe', 'updateSafe')),
  A('ws1', 'view', 'مساحة العمل: مونتاج', () => setWorkspace('edit'), ['Alt+Shift+1']),
  A('ws2', 'view', 'مساحة العمل: عناصر', () => setWorkspace('elements'), ['Alt+Shift+2']),
  A('ws3', 'view', 'مساحة العمل: ألوان ومؤثرات', () => setWorkspace('color'), ['Alt+Shift+3']),
  A('ws4', 'view', 'مساحة العمل: صوت', () => setWorkspace('audio'), ['Alt+Shift+4']),
  A('ws5', 'view', 'مساحة العمل: Claude', () => setWorkspace('claude'), ['Alt+Shift+5']),
  A('escape', 'view', 'إلغاء / خروج', escapeAction, ['Escape']),
];

/** Each id → its command. */
export const ACT: ReadonlyMap<string, Action> = new Map(ACTIONS.map((a) => [a.id, a]));

/**
 * Runs one operation under a label. One that raises, at once or later, is logged and said in the
 * error toast with the label, whichever road it came by, so the user never believes it ran.
 */
export function attempt(label: string, run: () => unknown): void {
  const failed = (err: unknown) => {
    console.error(err);
    const e = err && typeof err === 'object' ? (err as { message?: unknown; stack?: unknown }) : null;
    reportUiError(e ? e.message : err, e ? e.stack : '');
    toast(CX.failed + label, true);
  };
  try {
    const r = run();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, failed);
  } catch (err) {
    failed(err);
  }
}

/** Runs one command of the registry by id; the keyboard passes its key event. */
export function runCommand(id: string, ev?: KeyboardEvent): void {
  const a = ACT.get(id);
  if (a) attempt(a.label, () => a.run(ev));
}
