// The note box's "/" and "@" list: it follows the text before the caret, is driven by the arrows,
// Enter, Tab and Escape or by a mouse press, runs a command or inserts a mention, and keeps the
// open episode's mention source for `expandMentions`.
import { $, KT, R, S, call, hostMessage, provide, show, toast } from '../kernel/index.js';
import { COMPACT_CMD } from '../../common/compact.js';
import { setBudget } from './budget.js';
import { acContext, commandItems, expandMentions, mentionItems, type AcContext, type AcItem, type MentionSource } from './mentions.js';
import { newSession } from './new-session.js';
import { interrupt } from './panel.js';
import { C2 } from './state.js';
import { CT } from './texts.js';

const BLUR_CLOSE_MS = 150;

function note(): HTMLTextAreaElement | null {
  return $<HTMLTextAreaElement>('#note');
}

// The mention source: fetched once per opened episode, shared by the "@"s typed while it comes.

let sourceGen = 0;
let fetching: Promise<MentionSource> | null = null;

function asSource(v: unknown): MentionSource {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const files = Array.isArray(r.files) ? r.files.filter((f): f is string => typeof f === 'string') : [];
  const shots = (Array.isArray(r.shots) ? r.shots : [])
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object' && typeof (s as { id?: unknown }).id === 'string')
    .map((s) => ({ id: String(s.id), title: typeof s.title === 'string' ? s.title : '' }));
  return { files, shots };
}

function mentionSource(): Promise<MentionSource> {
  if (C2.files) return Promise.resolve(C2.files);
  if (!fetching) {
    const gen = sourceGen;
    fetching = call('episodeFiles')
      .then(asSource, () => ({ files: [], shots: [] }))
      .then((src) => {
        // An answer for the episode opened before this one is not this episode's.
        if (gen === sourceGen) C2.files = src;
        fetching = null;
        return src;
      });
  }
  return fetching;
}

/** Forgets the mention source, for a newly opened episode. */
export function dropMentionSource(): void {
  sourceGen += 1;
  fetching = null;
  C2.files = null;
}

/** The rows for a mode and a query. */
export async function acSource(mode: AcContext['mode'], q: string): Promise<AcItem[]> {
  return mode === '/' ? commandItems(q) : mentionItems(await mentionSource(), q);
}

// The list.

function paintList(): void {
  const box = $('#cc-ac');
  const ac = C2.ac;
  if (!box) return;
  if (!ac) {
    box.replaceChildren();
    show(box, false);
    return;
  }
  const rows = ac.items.map((it, i) => {
    const row = document.createElement('div');
    row.className = `cc-ac-row${i === C2.acSel ? ' sel' : ''}`;
    row.setAttribute('role', 'option');
    const label = document.createElement('b');
    label.className = 'cc-ac-l';
    label.dir = 'ltr';
    label.textContent = it.label;
    const sub = document.createElement('span');
    sub.className = 'cc-ac-s';
    sub.textContent = it.sub;
    row.append(label, sub);
    // A press picks at once and keeps the focus in the note box.
    row.addEventListener('mousedown', (ev) => {
      ev.preventDefault();
      void acPick(i);
    });
    return row;
  });
  box.replaceChildren(...rows);
  show(box, true);
  rows[C2.acSel]?.scrollIntoView({ block: 'nearest' });
}

export function acClose(): void {
  C2.ac = null;
  C2.acSel = 0;
  paintList();
}

let updateSeq = 0;

/** Recomputes the list from the note box and its caret, or closes it. */
export async function acUpdate(): Promise<void> {
  const box = note();
  const seq = ++updateSeq;
  const ctx = box ? acContext(box.value, box.selectionStart ?? box.value.length) : null;
  if (!ctx) return acClose();
  const items = await acSource(ctx.mode, ctx.q);
  // A later keystroke has already redrawn the list.
  if (seq !== updateSeq) return;
  if (!items.length) return acClose();
  C2.ac = { ...ctx, items };
  C2.acSel = Math.min(C2.acSel, items.length - 1);
  paintList();
}

// Commands.

async function sendCommand(text: string, kind: string, display: string): Promise<void> {
  const send = R.sendToClaude;
  if (!send) return toast(KT.notYet, true);
  try {
    await send(text, { kind, display });
  } catch (err) {
    toast(hostMessage(err), true);
  }
}

const RUN: Record<string, () => unknown> = {
  // The studio bar's handler sends the continue request, also while the button is hidden.
  continue: () => {
    const b = $<HTMLButtonElement>('#btn-continue');
    if (b) b.click();
    else toast(KT.notYet, true);
  },
  where: () => sendCommand(CT.cmdWhereSend, '', CT.cmdWhereShown),
  plan: () => sendCommand(CT.cmdPlanSend, '', CT.cmdPlanShown),
  compact: () => sendCommand(COMPACT_CMD, CT.cmdCompactKind, CT.cmdCompactShown),
  bake: () => (R.bakeEdit ? R.bakeEdit() : toast(KT.notYet, true)),
  new: () => newSession(),
  stop: async () => {
    const running = S.claudeState === 'running';
    if ((await interrupt()) && running) toast(CT.stopped);
  },
  budget: () => setBudget(),
  help: () => (R.openHelp ? R.openHelp('claude') : toast(KT.notYet, true)),
};

/** Applies row i: a command empties the note box and runs; a mention replaces the "@" word up to the caret. */
export async function acPick(i: number): Promise<void> {
  const ac = C2.ac;
  const box = note();
  const item = ac?.items[i];
  acClose();
  if (!ac || !box || !item) return;
  if (item.cmd) {
    box.value = '';
    await RUN[item.cmd]?.();
    return;
  }
  const caret = box.selectionStart ?? box.value.length;
  const ins = `${item.ins ?? ''} `;
  box.value = box.value.slice(0, ac.start) + ins + box.value.slice(caret);
  const at = ac.start + ins.length;
  box.focus();
  box.setSelectionRange(at, at);
}

function onKey(ev: KeyboardEvent): void {
  if (ev.isComposing) return;
  // Ctrl+Enter belongs to the sending key, which sends the note as typed.
  if (ev.key === 'Enter' && (ev.ctrlKey || ev.metaKey)) return acClose();
  // Taken by an earlier handler: Escape during a voice note cancels the recording and nothing else.
  if (ev.defaultPrevented) return;
  const ac = C2.ac;
  if (!ac) return;
  const n = ac.items.length;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    ev.preventDefault();
    C2.acSel = (C2.acSel + (ev.key === 'ArrowDown' ? 1 : -1) + n) % n;
    paintList();
  } else if (ev.key === 'Enter' || ev.key === 'Tab') {
    ev.preventDefault();
    void acPick(C2.acSel);
  } else if (ev.key === 'Escape') {
    ev.preventDefault();
    acClose();
  }
}

export function installMentions(): void {
  const box = note();
  if (box) {
    box.addEventListener('input', () => void acUpdate());
    box.addEventListener('click', () => void acUpdate());
    box.addEventListener('keydown', onKey);
    box.addEventListener('blur', () => setTimeout(() => document.activeElement !== box && acClose(), BLUR_CLOSE_MS));
  }
  provide('expandMentions', (text: string) => expandMentions(text, C2.files));
}
