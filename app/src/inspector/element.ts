// The element inspector: the selected element inside a shot, its place in the shot, quick actions,
// alignment, transform with keys, time window and animations, effects, its own props with an editor
// chosen by each value, its copies, and handing it to Claude. Values are read and written at the
// playhead through the element storage; every gesture is one undo step; the shown values follow the
// playhead and the frame's answers in place, never over a control that has the keyboard focus.
import { isRecord, own, splitCopy, writableKey, type ElementEntry, type Keyframe } from '../../common/edl/index.js';
import type { ElementSel } from '../kernel/state.js';
import { $, ADV, E, P, R, esc, icon, toast } from '../kernel/index.js';
import { need } from '../commands/actions.js';
import { ensurePivot, movesByProps, type ElementRecord } from '../elements/overrides.js';
import { selectionRecord } from '../elements/pick-rules.js';
import { selectSideTab } from '../shell/tabs.js';
import { readNumber } from './clip-keys.js';
import { ELFX, GLOW_UNSET, TF_ROWS, alignOffsets, editorFor, isPercent, numberStep, parseList, propOrder, setWindow, tfShown, toggleGlobalIn, type AlignHow } from './element-rules.js';
import { beginGesture, finishGesture, gestureHeld } from './gesture.js';
import { laneHtml, placeLanePlayhead } from './lane-rules.js';
import { hexOr, keyBox, numberRow, sec, section, selectHtml, shown } from './markup.js';
import { ANIMS, IT, fill } from './texts.js';

/**
 * Rejects NaN, infinities and numbers stored as text, so such a value in the edit is treated as
 * absent and the defaults apply.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * selectCopy writes copy n as the base key, a plus sign and n. Timing, lock and the list of copies
 * sit on the base entry, so they are reached through this from a copy's key too.
 */
const baseOf = (key: string) => splitCopy(key).base;
const isCopy = (key: string) => splitCopy(key).copy > 0;
/**
 * The prefix is tested on the base key, so a copy of an added element counts as added as well.
 */
const isAdded = (s: ElementSel) => s.add === true || baseOf(s.key).startsWith('Add:');
/**
 * The edit's own rate wins, then the preview's. A rate of 0 falls through like a missing one, so
 * seconds are not multiplied by 0.
 */
const fps = () => E.edl?.fps || P.fps || 30;

/** The record holding the selection's changes (a copy's own for a copy), or none. */
function recordOf(s: ElementSel): ElementRecord | undefined {
  // Asked without the create argument that the writing paths pass, so callers have to cope with
  // undefined.
  return R.entryFor?.(s);
}

/** The element's own entry (the base key's), or none. */
function baseEntry(s: Pick<ElementSel, 'ref' | 'key'>, create = false): ElementEntry | undefined {
  // The key is cut to its base before the lookup, so a selected copy gives the entry it shares
  // with its element. Writers pass `create`; readers leave it out.
  return R.entryFor?.({ ref: s.ref, key: baseOf(s.key) }, create) as ElementEntry | undefined;
}

/**
 * An empty list counts as no keys, which lets laneFor take the last key without testing the
 * length.
 */
function keysOf(s: ElementSel, name: string): Keyframe[] | undefined {
  const kf = recordOf(s)?.kf;
  const list = isRecord(kf) ? own(kf, name) : undefined;
  return Array.isArray(list) && list.length ? list : undefined;
}

// ---- markup --------------------------------------------------------------------------------

/** The key box of a transform row or a number prop. */
export function elKfBox(s: ElementSel, name: string): string {
  // The first flag comes from the same call refreshElementValues toggles the `on` class by, so a
  // repaint and a playhead move agree. The name in `data-ek` is what onElementClick reads back.
  return keyBox(`data-ek="${esc(name)}"`, !!R.elKeyOn?.(s, name), !!R.hasElKey?.(s, name), true);
}

/** The lane under a row, or nothing when the channel has no keys. */
export function laneFor(s: ElementSel, name: string): string {
  const keys = keysOf(s, name);
  if (!keys) return '';
  // With the shot's length unknown or 0, the lane ends one frame past the last key: a last key at
  // frame 40 gives a length of 41, which keeps that key inside.
  const length = R.shotDur?.(s.ref) || keys[keys.length - 1]!.f + 1;
  return laneHtml(keys, length, R.shotFrame?.(s.ref) ?? 0, { kind: 'el', name });
}

/**
 * `attr` goes into the markup as it is, so the caller must escape any value in it; only the title
 * is escaped here.
 */
function resetButton(attr: string, title: string): string {
  return `<button type="button" class="rs" ${attr} title="${esc(title)}">↺</button>`;
}

/**
 * Fills the button's slot in a row that has nothing to reset or remove.
 */
const GAP = '<span class="rs-gap"></span>';

/** One transform row: scrub label, box, unit, reset when changed, key box, and its lane. */
export function tfRow(s: ElementSel, ch: string, label: string, step: number, unit: string): string {
  const reset = R.isOverridden?.(s, ch) ? resetButton(`data-reset="${esc(ch)}"`, IT.resetOne) : GAP;
  // A stored scale of 0.5 is shown as 50 here, and applyElInput divides what is typed by 100
  // again. Both sides ask isPercent, so a new percentage channel has to be added there.
  return numberRow(label, `data-ech="${esc(ch)}"`, tfShown(ch, R.elVal?.(s, ch)), unit, step, '', reset + elKfBox(s, ch)) + laneFor(s, ch);
}

/**
 * The comma form for lists is the one parseList takes apart again: [1, 2.5] is shown as "1, 2.5"
 * and read back as the same two numbers. Null and undefined become an empty box.
 */
function valueText(v: unknown): string {
  if (Array.isArray(v)) return v.join(', ');
  if (v === null || v === undefined) return '';
  return String(v);
}

/** One prop row with the editor its value calls for. */
export function elPropRow(s: ElementSel, name: string, value: unknown): string {
  const changed = !!R.isOverridden?.(s, name);
  const orig = own(s.orig, name);
  // The tooltip names the original value only when the selection carries one for this prop.
  const reset = changed ? resetButton(`data-reset="${esc(name)}"`, orig !== undefined ? `${IT.resetProp}: ${valueText(orig)}` : IT.resetProp) : GAP;
  const attr = `data-ep="${esc(name)}"`;
  // The result also vouches for the casts below: `enum` comes back only for a text value with a
  // non-empty list of choices, `number` only for a number.
  const kind = editorFor(value, s.enums ? own(s.enums, name) : null);
  let row: string;
  // Only number props get a key box and a lane; the other kinds offer just their editor and the
  // reset.
  if (kind === 'number') {
    const v = value as number;
    row = numberRow(name, attr, shown(v, 3), '', numberStep(v), '', reset + elKfBox(s, name)) + laneFor(s, name);
  } else {
    let editor: string;
    if (kind === 'enum') {
      const list = own(s.enums!, name)!;
      const opts: [string, string][] = list.map((x) => [x, x]);
      // A current value outside the list is added as a last option. Without it the select would
      // show some other choice as if it were the element's value.
      if (!list.includes(value as string)) opts.push([value as string, value as string]);
      editor = selectHtml(name, value, opts, 'data-ep');
    } else if (kind === 'bool') editor = `<input type="checkbox" ${attr}${value ? ' checked' : ''}>`;
    else if (kind === 'list') editor = `<input type="text" ${attr} data-list="1" dir="ltr" value="${esc(valueText(value))}">`;
    else if (kind === 'color') editor = `<input type="color" ${attr} value="${esc((value as string).toLowerCase())}">`;
    else if (kind === 'area') editor = `<textarea ${attr} rows="2" dir="auto">${esc(value)}</textarea>`;
    else editor = `<input type="text" ${attr} dir="auto" value="${esc(valueText(value))}">`;
    row = `<div class="row"><label title="${esc(name)}">${esc(name)}</label>${editor}${reset}</div>`;
  }
  return `<div class="prow${changed ? ' changed' : ''}">${row}</div>`;
}

/**
 * `act` is the word runAction switches on. `extra` is raw attribute text placed right after a
 * quoted value, so it has to begin with a space.
 */
function actionButton(act: string, label: string, ic: string, extra = ''): string {
  return `<button type="button" class="btn sm" data-ea="${act}"${extra}>${icon(ic)}<span>${esc(label)}</span></button>`;
}

function headerHtml(s: ElementSel, added: boolean): string {
  const title = added ? fill(IT.addedTitle, { kind: String(own(s.props, 'kind') ?? '') }) : s.tag;
  // E.elMulti holds the selected elements besides E.elSel, so its length is the number of further
  // ones, not the total.
  const more = E.elMulti.length ? esc(fill(IT.moreEls, { n: E.elMulti.length })) : '';
  return (
    `<div class="ins-head"><span class="ins-ic el">${icon(added ? 'plusbox' : 'target')}</span>` +
    `<div class="ins-t"><div class="ins-title" dir="auto">${esc(title)}</div>` +
    `<div class="ins-sub"><bdi dir="ltr">${esc(s.key)}</bdi> · <bdi dir="ltr">${esc(s.ref)}</bdi>${more}</div></div>` +
    `<button type="button" class="icon-btn x" data-ea="close" title="${esc(IT.closeEl)}">×</button></div>`
  );
}

/**
 * Hiding is read from the selection's own record and the lock from the base entry: a copy can be
 * hidden alone, but it is locked together with its element.
 */
function actionsHtml(s: ElementSel, r: ElementRecord | undefined, b: ElementEntry | undefined, added: boolean): string {
  const copy = isCopy(s.key);
  const hidden = r?.hidden === true;
  // An added element keeps one label whatever its state, because toggleElementHidden hands it to
  // the delete command instead of flipping a flag.
  const hideLabel = added ? IT.hideAdded : hidden ? IT.show : IT.hide;
  const locked = b?.locked === true;
  const star = !!R.globalEntry?.(s.key);
  let html = actionButton('hide', hideLabel, hidden ? 'eye' : 'eye-off');
  // Copies are made from the element only. The disabled button is also ignored by onElementClick.
  html += actionButton('dup', IT.dup, 'copy', copy ? ' disabled' : '');
  html += actionButton('reset', IT.reset, 'reset');
  html += actionButton('lock', locked ? IT.locked : IT.lock, locked ? 'lock' : 'unlock', locked ? ' data-on="1"' : '');
  // Compared with the full key, so soloing a copy lights the button for that copy and not for its
  // element.
  html += actionButton('solo', IT.solo, 'solo', ADV.solo === s.key ? ' data-on="1"' : '');
  // Left out for a copy because toggleGlobalIn works on the base key: it would spread the
  // element's changes, not the copy's.
  if (!copy && !added) html += actionButton('global', star ? IT.allShotsOn : IT.allShots, 'layers', ` title="${esc(IT.allShotsTitle)}"${star ? ' data-on="1"' : ''}`);
  return `<div class="ins-acts">${html}</div>`;
}

function chainHtml(s: ElementSel): string {
  // The chain starts with the element itself, so its parents begin at index 1; at most five are
  // offered. `data-parent` is the index in the full chain, as selectParent expects: a chain of
  // three keys gives buttons 1 and 2.
  const parents = (Array.isArray(s.chain) ? s.chain : []).slice(1, 6);
  if (!parents.length) return '';
  return `<div class="ins-chain"><span>${esc(IT.inside)}</span>${parents.map((k, i) => `<button type="button" class="chip" data-parent="${i + 1}" dir="ltr">${esc(k)}</button>`).join('')}</div>`;
}

/**
 * The codes travel through `data-al` and reach alignElements by a bare cast, so each must be one
 * that alignOffsets knows.
 */
const ALIGN_BUTTONS: [AlignHow, string, string][] = [
  ['l', '⇤', 'يسار'],
  ['ch', '↔', 'الوسط الأفقي'],
  ['r', '⇥', 'يمين'],
  ['t', '⤒', 'فوق'],
  ['cv', '↕', 'الوسط العمودي'],
  ['b', '⤓', 'تحت'],
  ['dh', '⇹', 'توزيع أفقي'],
  ['dv', '⇳', 'توزيع عمودي'],
];

function alignHtml(): string {
  const n = 1 + E.elMulti.length;
  const body = ALIGN_BUTTONS.map(([how, glyph, title]) => {
    // Below three boxes alignOffsets returns zero offsets for distributing, so the button would do
    // nothing.
    const off = (how === 'dh' || how === 'dv') && n < 3;
    return `<button type="button" class="al" data-al="${how}" title="${esc(title)}"${off ? ' disabled' : ''}>${glyph}</button>`;
  }).join('');
  return section(n > 1 ? fill(IT.alignMany, { n }) : IT.alignPic, `<div class="al-row">${body}</div>`, n > 1);
}

function transformHtml(s: ElementSel, r: ElementRecord | undefined): string {
  const tf = isRecord(r?.tf) ? r!.tf! : {};
  // Lit while the mirror is set in the selection's own record; flipElement removes the field again
  // when it is turned off.
  const flip = (k: 'fx' | 'fy', label: string) => `<button type="button" class="btn sm" data-flip="${k}"${tf[k] ? ' data-on="1"' : ''}>${esc(label)}</button>`;
  const note = IT.tfNote + (movesByProps(s) ? ` ${IT.tfNoteProps}` : '');
  return section(
    IT.secTransform,
    TF_ROWS.map((row) => tfRow(s, row.ch, row.label, row.step, row.unit)).join('') +
      `<div class="row"><label>${esc(IT.flip)}</label>${flip('fx', IT.flipH)}${flip('fy', IT.flipV)}</div>` +
      `<p class="ins-hint">${esc(note)}</p>`,
  );
}

function animRow(label: string, field: 'anIn' | 'anOut', anim: unknown): string {
  const a = isRecord(anim) ? anim : null;
  const type = typeof a?.type === 'string' ? a.type : 'none';
  // 15 frames, half a second at 30 fps, is shown even with no animation set. applyTiming falls
  // back to the same number, so the box shows what choosing a type will store.
  const dur = finite(a?.dur) ? a!.dur : 15;
  // The duration's field name is the side plus ".dur"; applyTiming tells the side from the start
  // of the name and the duration by the rest.
  return (
    `<div class="row"><label>${esc(label)}</label>${selectHtml(field, type, ANIMS, 'data-et')}` +
    `<input type="number" data-et="${field}.dur" value="${esc(shown(sec(dur)))}" step="0.05" min="0.05"><span class="unit">${esc(IT.secUnit)}</span></div>`
  );
}

/**
 * Takes the base entry, so a selected copy shows and edits the window and animations of its
 * element.
 */
function timingHtml(b: ElementEntry | undefined): string {
  const e = b ?? {};
  // The section starts open once any timing is stored, so a window that limits the element isn't
  // tucked away.
  const open = e.from !== undefined || e.to !== undefined || e.anIn !== undefined || e.anOut !== undefined;
  const box = (field: 'from' | 'to', ph: string) =>
    `<input type="number" data-et="${field}" value="${finite(e[field]) ? esc(shown(sec(e[field] as number))) : ''}" step="0.05" min="0" placeholder="${esc(ph)}">`;
  return section(
    IT.secTiming2,
    `<div class="row"><label>${esc(IT.from)}</label>${box('from', IT.fromPh)}</div>` +
      `<div class="row"><label>${esc(IT.to)}</label>${box('to', IT.toPh)}</div>` +
      animRow(IT.animIn, 'anIn', e.anIn) +
      animRow(IT.animOut, 'anOut', e.anOut) +
      `<button type="button" class="btn sm wide" data-ea="timeHere">${icon('mark-in')}<span>${esc(IT.fromHere)}</span>${icon('mark-out')}<span>${esc(IT.toHere)}</span></button>`,
    open,
  );
}

function fxHtml(r: ElementRecord | undefined): string {
  const fx = isRecord(r?.fx) ? (r!.fx as Record<string, unknown>) : {};
  const rows = ELFX.map((f) => {
    // Asks whether a value is stored, not whether it differs from the neutral one: a blur stored
    // as 0 still gets its remove button, while an unset brightness shows 1 without one.
    const has = finite(fx[f.key]);
    const v = has ? String(fx[f.key]) : String(f.unset);
    const bounds = `min="${f.min}" max="${f.max}" step="${f.step}"`;
    return (
      `<div class="row"><label>${esc(f.label)}</label><input type="range" data-efx="${f.key}" ${bounds} value="${v}">` +
      `<input type="number" data-efx="${f.key}" ${bounds} value="${v}">` +
      (has ? `<button type="button" class="rs" data-fxrm="${f.key}" title="${esc(IT.fxRemove)}">×</button>` : GAP) +
      `</div>`
    );
  }).join('');
  const glow = `<div class="row"><label>${esc(IT.glowColor)}</label><input type="color" data-efx="glowColor" value="${esc(hexOr(fx.glowColor, GLOW_UNSET))}"></div>`;
  // A stored glow colour alone is enough to open the section.
  return section(IT.secFx, rows + glow, Object.keys(fx).length > 0);
}

function propsHtml(s: ElementSel, added: boolean): string {
  // These are the values the selection carries, for keyed props too; refreshElementValues is what
  // puts in a keyed prop's value at the playhead.
  const props = isRecord(s.props) ? s.props : {};
  const names = propOrder(Object.keys(props), added);
  const body = names.length ? names.map((n) => elPropRow(s, n, props[n])).join('') : `<p class="ins-hint">${esc(IT.noProps)}</p>`;
  return section(added ? IT.secPropsAdded : IT.secProps, body);
}

function copiesHtml(s: ElementSel, b: ElementEntry | undefined): string {
  // A copy's panel lists no copies, so the buttons below are painted only while the element itself
  // is selected.
  if (isCopy(s.key) || !Array.isArray(b?.dupes) || !b!.dupes.length) return '';
  // Copies are numbered by position: index 0 is copy 1. Deleting one moves the later ones down, so
  // after copy 2 of 3 goes, the former copy 3 is copy 2.
  const rows = b!.dupes
    .map((d, i) => {
      const label = fill(IT.copyN, { n: i + 1 }) + (isRecord(d) && d.hidden === true ? IT.copyHidden : '');
      return `<div class="row copy-row"><button type="button" class="btn sm" data-copy="${i + 1}">${esc(label)}</button><button type="button" class="icon-btn" data-copydel="${i + 1}" title="${esc(IT.copyDelete)}">${icon('trash')}</button></div>`;
    })
    .join('');
  return section(IT.secCopies, rows);
}

/** The whole element inspector for the selection. */
export function elementHtml(s: ElementSel): string {
  const added = isAdded(s);
  // The two differ for a copy: `r` is the copy's own record, `b` the entry of its element.
  // Transform and effects take `r`; timing and the list of copies take `b`.
  const r = recordOf(s);
  const b = baseEntry(s);
  return (
    headerHtml(s, added) +
    actionsHtml(s, r, b, added) +
    chainHtml(s) +
    alignHtml() +
    transformHtml(s, r) +
    timingHtml(b) +
    fxHtml(r) +
    propsHtml(s, added) +
    copiesHtml(s, b) +
    `<p class="ins-hint">${esc(IT.elNote)}</p><button type="button" class="btn sm wide" data-ea="ask">${icon('note')}<span>${esc(IT.ask)}</span></button>`
  );
}

// ---- values refreshed in place ---------------------------------------------------------------

let shownEl: { ref: string; key: string; props: HTMLElement[]; tfs: HTMLInputElement[]; keys: HTMLElement[]; lanes: HTMLElement[] } | null = null;

/** Remembers the controls of the element just painted (none for anything else). */
export function noteElementRows(panel: HTMLElement | null): void {
  const s = E.elSel;
  if (!panel || !s) {
    shownEl = null;
    return;
  }
  // The controls are looked up once per paint, so following the playhead needs no search of the
  // panel. It has to run again after each repaint, or the refresh would write into nodes no longer
  // on the page.
  shownEl = {
    ref: s.ref,
    key: s.key,
    props: [...panel.querySelectorAll<HTMLElement>('[data-ep]')],
    tfs: [...panel.querySelectorAll<HTMLInputElement>('input[data-ech]')],
    keys: [...panel.querySelectorAll<HTMLElement>('.kf-key[data-ek]')],
    lanes: [...panel.querySelectorAll<HTMLElement>('.lane[data-lane="el"]')],
  };
}

/** The shown values, key marks and lane playheads at the playhead; a focused control is left alone. */
export function refreshElementValues(): void {
  const s = E.elSel;
  // The selection can change before the panel is painted again; without this test the new
  // element's values would land in the old element's controls.
  if (!s || !shownEl || shownEl.ref !== s.ref || shownEl.key !== s.key) return;
  const focus = document.activeElement;
  for (const el of shownEl.props) {
    if (el === focus) continue;
    const name = el.dataset.ep!;
    // A keyed prop is read at the playhead, any other from what the selection carries. With
    // neither there is no value, and the control stays as it is.
    const v = R.hasElKey?.(s, name) ? R.elVal?.(s, name) : own(s.props, name);
    if (v === undefined) continue;
    const input = el as HTMLInputElement;
    if (input.type === 'checkbox') input.checked = v === true;
    else if (Array.isArray(v)) input.value = v.join(', ');
    else if (typeof v === 'number') input.value = shown(v, 3);
    else input.value = v === null ? '' : String(v);
  }
  // Uses the same formatting as tfRow, so a scale of 1.5 reads 150 both when painted and when
  // refreshed.
  for (const input of shownEl.tfs) if (input !== focus) input.value = tfShown(input.dataset.ech!, R.elVal?.(s, input.dataset.ech!));
  for (const k of shownEl.keys) k.classList.toggle('on', !!R.elKeyOn?.(s, k.dataset.ek!));
  const f = R.shotFrame?.(s.ref) ?? 0;
  // A missing or zero length is passed on as 1.
  for (const lane of shownEl.lanes) placeLanePlayhead(lane, f, Number(lane.dataset.len) || 1);
}

// ---- applying controls -----------------------------------------------------------------------

/** Seconds typed into a box as frames, or none for an empty box or one without a number. */
function framesOf(text: string): number | undefined {
  const n = readNumber(text);
  // 1.5 seconds at 30 fps gives 45 frames, and a negative time gives 0. Undefined is passed on by
  // applyTiming and makes setWindow remove that end.
  return Number.isFinite(n) ? Math.max(0, Math.round(n * fps())) : undefined;
}

/**
 * Applies one control of the element inspector; `final` ends its gesture (one undo step from the
 * snapshot its first writing step took). A control that writes nothing leaves the gesture as it was.
 */
export function applyElInput(control: HTMLInputElement, final: boolean): void {
  const s = E.elSel;
  if (!s || !E.edl) return;
  const write = (fn: () => void) => {
    // Must come before `fn`: the undo step goes back to the snapshot taken here, so a write made
    // earlier would be part of it and could not be undone.
    beginGesture(control, IT.uElement);
    fn();
  };
  const d = control.dataset;
  if (d.ech) {
    const n = readNumber(control.value);
    // Scale and opacity are typed as percentages and stored as fractions: 150 becomes 1.5. A box
    // without a number writes nothing.
    if (Number.isFinite(n)) write(() => R.setElVal?.(s, d.ech!, isPercent(d.ech!) ? n / 100 : n));
  } else if (d.ep) {
    const name = d.ep;
    let v: unknown;
    if (control.type === 'checkbox') v = control.checked;
    else if (d.list) {
      const list = parseList(control.value);
      // One bad piece rejects the whole list: "1, x" parses to 1 and NaN, and nothing is written.
      // An emptied box passes and stores an empty list.
      v = list.every(Number.isFinite) ? list : undefined;
    } else if (typeof own(s.props, name) === 'number') {
      // The type the prop has now decides: a number prop stays a number, where falling through
      // would store the box's text.
      const n = readNumber(control.value);
      v = Number.isFinite(n) ? n : undefined;
    } else v = control.value;
    // Undefined marks input that can't be read yet, so a half-typed value neither overwrites the
    // prop nor starts a gesture.
    if (v !== undefined) write(() => R.setElVal?.(s, name, v));
  } else if (d.efx) {
    const key = d.efx;
    const value: string | number = key === 'glowColor' ? control.value : Number.isFinite(readNumber(control.value)) ? readNumber(control.value) : 0;
    write(() => {
      const rec = R.entryFor?.(s, true);
      if (!rec) return;
      if (!isRecord(rec.fx)) rec.fx = {};
      // Written to the selection's own record, so a copy can have effects that differ from its
      // element's.
      (rec.fx as Record<string, unknown>)[key] = value;
    });
    // Each effect has a slider and a number box on one row. The other one is brought along; the
    // control being used is left alone so that typing isn't disturbed.
    for (const twin of control.closest('.row')?.querySelectorAll<HTMLInputElement>(`[data-efx="${key}"]`) ?? []) if (twin !== control) twin.value = String(value);
  } else if (d.et) applyTiming(s, control, d.et, write);
  else return;
  R.syncPlayer?.();
  R.requestElRectSoon?.();
  // A final event on a control that wrote nothing finds no gesture, and so closes none.
  if (final && gestureHeld()) {
    // Runs before the gesture is finished, so whatever it changes falls into the same undo step.
    R.cleanElements?.();
    finishGesture();
  }
}

/** The time window and the animations, kept on the element's own entry (copies have none of their own). */
function applyTiming(s: ElementSel, control: HTMLInputElement, field: string, write: (fn: () => void) => void): void {
  if (field === 'from' || field === 'to') {
    const v = framesOf(control.value);
    write(() => {
      const b = baseEntry(s, true);
      // The shot's length keeps a late start inside the shot: 4 seconds at 30 fps is frame 120,
      // but in a 90-frame shot with no end set it is stored as 88, leaving two frames.
      if (b) setWindow(b, field, v, R.shotDur?.(s.ref) ?? 0);
    });
    return;
  }
  const side = field.startsWith('anIn') ? 'anIn' : 'anOut';
  // An exact match is the type list; anything longer is the duration box, handled further down.
  if (field === side) {
    write(() => {
      const b = baseEntry(s, true);
      if (!b) return;
      // Changing the type keeps the duration. Choosing `none` deletes both, so an animation picked
      // after that starts at 15 frames again.
      const had = isRecord(b[side]) && finite(b[side]!.dur) ? b[side]!.dur : 15;
      if (control.value === 'none') delete b[side];
      else b[side] = { type: control.value, dur: had };
    });
    return;
  }
  // A duration counts only while its animation is set.
  if (!isRecord(baseEntry(s)?.[side])) return;
  const n = readNumber(control.value);
  const f = Number.isFinite(n) ? Math.round(n * fps()) : 0;
  write(() => {
    const a = baseEntry(s)?.[side];
    // Less than one frame, or no number at all, becomes 15: 0.01 seconds at 30 fps rounds to 0
    // frames and so is stored as 15.
    if (isRecord(a)) a.dur = f >= 1 ? f : 15;
  });
}

// ---- actions -------------------------------------------------------------------------------

/** Hides or shows the selected element; Delete and cut only hide (a hidden element stays hidden). */
export function toggleElementHidden(hideOnly = false): void {
  const s = E.elSel;
  if (!s || !E.edl) return;
  // Comes before the `hideOnly` test, so Delete and cut remove an added element instead of hiding
  // it.
  if (isAdded(s)) {
    need('deleteAdd')?.(s);
    return;
  }
  const hiddenNow = recordOf(s)?.hidden === true;
  // Returns before R.edit, so pressing Delete on a hidden element changes nothing in the edit and
  // still tells the user its state.
  if (hideOnly && hiddenNow) {
    toast(IT.hidden);
    return;
  }
  // The selection is a separate record from the edit's entry, so its flag is set here as well.
  s.hidden = !hiddenNow;
  R.edit?.(() => {
    const r = R.entryFor?.(s, true);
    if (!r) return;
    // Shown is the absence of the flag, not `false`; the code here and toggleGlobalIn test for
    // exactly `true`.
    if (hiddenNow) delete r.hidden;
    else r.hidden = true;
    R.cleanElements?.();
  }, hiddenNow ? IT.uShow : IT.uHide);
  toast(hiddenNow ? IT.shown : IT.hidden);
  R.drawElBox?.();
}

/** Locks or unlocks an element (a copy locks its element) in the selection's shot, else the advanced mode's. */
export function toggleElementLock(key: string): void {
  const s = E.elSel;
  // The selection's shot comes first even when `key` names another element; with neither shot
  // known nothing happens.
  const ref = s?.ref ?? ADV.ref;
  if (!ref || !E.edl) return;
  const base = baseOf(key);
  const now = baseEntry({ ref, key: base })?.locked === true;
  // The selection's own flag follows only when it is this element or one of its copies.
  if (s && baseOf(s.key) === base) s.locked = !now;
  R.edit?.(() => {
    const e = baseEntry({ ref, key: base }, true);
    if (!e) return;
    if (now) delete e.locked;
    else e.locked = true;
    R.cleanElements?.();
  }, IT.uLock);
  R.drawElBox?.();
}

/** Applies the element's changes in every shot, or stops doing so, as one step. */
export function toggleGlobal(s: ElementSel): void {
  if (!E.edl) return;
  // Filled in by the callback and read right after, which relies on R.edit running it before
  // returning. Null, when the key or shot can't be written, shows no message.
  let res: ReturnType<typeof toggleGlobalIn> = null;
  R.edit?.((edl) => {
    res = toggleGlobalIn(edl, s.ref, baseOf(s.key));
    R.cleanElements?.();
  }, IT.uGlobal);
  if (res === 'removed') toast(IT.globalOff);
  else if (res === 'filled') toast(fill(IT.globalOn, { key: baseOf(s.key) }));
  else if (res === 'empty') toast(IT.globalEmpty);
  R.requestElRectSoon?.();
}

/** Aligns the selected elements to the picture (one element) or to each other, or distributes them. */
export function alignElements(how: AlignHow): void {
  // An element whose box isn't known has nothing to measure and is left out, so the count here can
  // be lower than the one alignHtml shows.
  const els = [E.elSel, ...E.elMulti].filter((x): x is ElementSel => !!x && !!x.rect);
  if (!els.length || !R.compRect || !R.stageRect) return;
  const c = R.compRect();
  const st = R.stageRect();
  const fr = $('#player')?.getBoundingClientRect();
  // The picture's box is measured from the stage, the elements' boxes from the player, so the
  // distance between the two is taken off: with the stage at 100, the player at 120 and the
  // picture at 50, its left edge becomes 30. Without a player the distance is 0.
  const picture = { x: c.x - ((fr?.left ?? st.left) - st.left), y: c.y - ((fr?.top ?? st.top) - st.top), w: c.w, h: c.h };
  const offs = alignOffsets(
    els.map((e) => e.rect!),
    picture,
    how,
  );
  // All moves share one edit, so a single undo puts every element back.
  R.edit?.(() => {
    els.forEach((e, i) => {
      const o = offs[i]!;
      // An element already in place is skipped and gets no change written for it.
      if (!o.dx && !o.dy) return;
      R.moveSel?.(e, o.dx, o.dy, R.moveBase!(e));
      // The box is moved along at once, so the outline drawn below, and another alignment made
      // before the preview answers, start from the new place.
      e.rect = { ...e.rect!, x: e.rect!.x + o.dx, y: e.rect!.y + o.dy };
    });
  }, IT.uAlign);
  R.drawElBox?.();
  R.requestElRectSoon?.();
}

/** Removes everything the shot's entry changes of the element (an added element itself stays). */
function resetAll(s: ElementSel): void {
  const base = baseOf(s.key);
  // The whole base entry goes, its list of copies included, so a selected copy would no longer
  // exist; the selection moves to the element. Its box is cleared because it was measured with the
  // changes on.
  E.elSel = { ...s, key: base, rect: null };
  R.edit?.((edl) => {
    const shot = isRecord(edl.elements) ? own(edl.elements, s.ref) : undefined;
    // Only this shot's entry is deleted; one under the all-shots key stays.
    if (isRecord(shot) && writableKey(base)) delete shot[base];
    R.cleanElements?.();
  }, IT.uResetAll);
  setTimeout(() => R.requestElRect?.(), 120);
}

/** Selects an element of the selection's chain; the further selection stays. */
function selectParent(i: number): void {
  const s = E.elSel;
  const key = s?.chain?.[i];
  if (!s || !key) return;
  // The chain is cut so that the new selection is its first item again, which chainHtml counts on.
  // The tag is the key up to its first `:`, `#` or `+`, so "Card:main" gives "Card".
  const rec = selectionRecord(s.ref, key, {}, { chain: s.chain.slice(i), tag: key.split(/[:#+]/)[0] ?? key });
  // In advanced mode the context becomes the parent of the new selection, or null at the top of
  // the chain.
  if (R.advancedOn?.()) ADV.ctx = s.chain[i + 1] ?? null;
  E.elSel = rec;
  afterSelecting();
}

/** Selects copy n of the element. */
function selectCopy(n: number): void {
  const s = E.elSel;
  if (!s) return;
  const key = `${baseOf(s.key)}+${n}`;
  // Starts from the base key, so going from copy 1 to copy 2 doesn't stack the numbers. Only the
  // first chain item changes, since a copy has the same parents; the box is cleared until the
  // preview reports the copy's own.
  E.elSel = { ...s, key, rect: null, chain: [key, ...(s.chain ?? []).slice(1)] };
  afterSelecting();
}

/**
 * selectParent and selectCopy set E.elSel directly, so the outline, the panel and the request for
 * the new box have to be started here.
 */
function afterSelecting(): void {
  R.drawElBox?.();
  R.renderInspector?.();
  R.requestElRect?.();
}

/** Hands the element to Claude: the note box gets its opening, the Claude tab the focus. Nothing is sent. */
export function askClaude(s: ElementSel): void {
  R.setTarget?.(null);
  const note = $<HTMLTextAreaElement>('#note');
  if (!note) return;
  note.value = fill(IT.askNote, { ref: s.ref, key: s.key, tag: s.tag });
  // The tab is opened before the focus call, because a field that isn't displayed can't take the
  // focus.
  selectSideTab('claude');
  note.focus();
  // Puts the caret after the opening text, so the user types on from there.
  note.setSelectionRange(note.value.length, note.value.length);
}

/** The element inspector's clicks, in their order of precedence; true when one was handled. */
export function onElementClick(ev: MouseEvent): boolean {
  const s = E.elSel;
  const b = (ev.target as Element | null)?.closest<HTMLButtonElement>('button');
  // A disabled button gives false, so the caller may treat the click as not handled here.
  if (!s || !b || b.disabled) return false;
  const d = b.dataset;
  if (d.reset) {
    const name = d.reset;
    R.edit?.(() => R.resetElProp?.(s, name), IT.uResetProp);
    R.requestElRectSoon?.();
  } else if (d.ek && b.classList.contains('kf-key')) R.toggleElKey?.(s, d.ek);
  else if (d.ek && b.classList.contains('kf-jump')) R.jumpElKey?.(s, d.ek, Number(d.dir) || 1);
  else if (d.flip) flipElement(s, d.flip === 'fy' ? 'fy' : 'fx');
  else if (d.al) alignElements(d.al as AlignHow);
  else if (d.fxrm) {
    const key = d.fxrm;
    R.edit?.(() => {
      const fx = recordOf(s)?.fx;
      // Looked up without creating a record: if there are no effects, there is nothing to remove.
      if (isRecord(fx)) delete (fx as Record<string, unknown>)[key];
      R.cleanElements?.();
    }, IT.uFxRemove);
  } else if (d.parent) selectParent(Number(d.parent));
  else if (d.copy) selectCopy(Number(d.copy));
  else if (d.copydel) {
    // Buttons count from 1, the list from 0. The range test below matters because splice with -1
    // would remove the last copy.
    const i = Number(d.copydel) - 1;
    R.edit?.(() => {
      const dupes = baseEntry(s)?.dupes;
      if (Array.isArray(dupes) && i >= 0 && i < dupes.length) dupes.splice(i, 1);
      R.cleanElements?.();
    }, IT.uCopyDelete);
  } else if (d.ea) runAction(s, d.ea, ev.shiftKey);
  else return false;
  // True means the button was one of these, even if its action found nothing to change.
  return true;
}

function flipElement(s: ElementSel, k: 'fx' | 'fy'): void {
  R.edit?.(() => {
    const rec = R.entryFor?.(s, true);
    if (!rec) return;
    const tf = (isRecord(rec.tf) ? rec.tf : (rec.tf = {})) as Record<string, unknown>;
    // A mirror is stored as `true` or not at all, so turning it off leaves no field behind.
    if (tf[k] === true) delete tf[k];
    else tf[k] = true;
    // Called inside the same edit as the flip, so undoing takes back both together.
    ensurePivot(s, rec);
    R.cleanElements?.();
  }, IT.uFlip);
}

function runAction(s: ElementSel, act: string, shift: boolean): void {
  switch (act) {
    case 'close':
      R.selectElement?.(null);
      return;
    case 'hide':
      toggleElementHidden();
      return;
    case 'dup':
      need('duplicateElement')?.();
      return;
    case 'reset':
      resetAll(s);
      return;
    case 'lock':
      toggleElementLock(s.key);
      return;
    case 'solo':
      need('toggleSolo')?.(s.key);
      return;
    case 'global':
      toggleGlobal(s);
      return;
    case 'timeHere': {
      const f = R.shotFrame?.(s.ref) ?? 0;
      R.edit?.(() => {
        const b = baseEntry(s, true);
        // With Shift the playhead becomes the end, otherwise the start. setWindow keeps two frames
        // between them: a start at 44 and Shift at frame 45 stores an end of 46.
        if (b) setWindow(b, shift ? 'to' : 'from', f, R.shotDur?.(s.ref) ?? 0);
        R.cleanElements?.();
      }, IT.uTiming);
      return;
    }
    case 'ask':
      askClaude(s);
  }
}
