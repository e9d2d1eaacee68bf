// The shortcut editor (dialog `dlg-keys`): every command by group with its keys as chips, search by
// label or combo, a key recorder that takes the next combo (from another command when it holds it),
// chip removal, per-command and whole resets, and the preset select.
import { $, el, toast } from '../kernel/index.js';
import { ACTIONS, GROUPS } from './actions.js';
import { KE, KM, buildComboMap, dropCustom, giveCombo, isCustom, keysFor, saveKM, setPreset, takeCombo } from './keymap.js';
import { comboOf, prettyKey } from './keys.js';
import { refreshShortcutLabels } from './labels.js';
import { CX, GROUP_TITLES } from './texts.js';

const dlg = () => $<HTMLDialogElement>('#dlg-keys');
const list = () => $('#ke-list');
const search = () => $<HTMLInputElement>('#ke-search');
const presetSel = () => $<HTMLSelectElement>('#ke-preset');

function button(cls: string, text: string, title: string): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.title = title;
  return b;
}

export function paintKeyEditor(): void {
  const box = list();
  if (!box) return;
  const q = (search()?.value ?? '').trim().toLowerCase();
  const held = new Map<string, number>();
  for (const a of ACTIONS) for (const c of keysFor(a.id)) held.set(c, (held.get(c) ?? 0) + 1);
  const parts: HTMLElement[] = [];
  for (const g of GROUPS) {
    const rows = ACTIONS.filter((a) => a.g === g && (a.label.toLowerCase().includes(q) || keysFor(a.id).some((c) => c.toLowerCase().includes(q))));
    if (!rows.length) continue;
    parts.push(el('h4', 'ke-group', GROUP_TITLES[g]));
    for (const a of rows) {
      const r = el('div', 'ke-row');
      r.dataset.id = a.id;
      r.classList.toggle('changed', isCustom(a.id));
      r.classList.toggle('rec', KE.rec === a.id);
      const keys = el('span', 'ke-keys');
      for (const c of keysFor(a.id)) {
        const clash = (held.get(c) ?? 0) > 1;
        const chip = button(clash ? 'ke-chip clash' : 'ke-chip', prettyKey(c), clash ? CX.clash : CX.removeChip);
        chip.dataset.combo = c;
        keys.append(chip);
      }
      if (KE.rec === a.id) keys.append(el('span', 'ke-wait', CX.recording));
      const reset = button('ke-reset', '↺', CX.reset);
      reset.disabled = !isCustom(a.id);
      r.append(el('span', 'ke-label', a.label), keys, button('ke-add', '+', CX.add), reset);
      parts.push(r);
    }
  }
  if (!parts.length) parts.push(el('div', 'ke-empty', CX.noResults));
  box.replaceChildren(...parts);
}

/** After every change of the key map: save, rebuild the combo map, refresh the labels, repaint. */
function changed(): void {
  saveKM();
  buildComboMap();
  refreshShortcutLabels();
  paintKeyEditor();
}

export function openKeyEditor(): void {
  const d = dlg();
  if (!d) return;
  KE.rec = null;
  const sel = presetSel();
  if (sel) sel.value = KM.preset;
  const s = search();
  if (s) s.value = '';
  paintKeyEditor();
  if (!d.open) d.showModal();
}

/** The recorder: ahead of every other key handler while a command waits for its new key. */
function record(ev: KeyboardEvent): void {
  if (!KE.rec) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  if (ev.code === 'Escape' || ev.key === 'Escape') {
    KE.rec = null;
    paintKeyEditor();
    return;
  }
  // A modifier alone, or a key that makes no combo, keeps it waiting.
  const combo = comboOf(ev);
  if (!combo) return;
  const id = KE.rec;
  KE.rec = null;
  giveCombo(id, combo);
  changed();
}

export function installKeyEditor(): void {
  const sel = presetSel();
  if (sel) {
    sel.replaceChildren(new Option(CX.presetAdobe, 'adobe'), new Option(CX.presetLegacy, 'legacy'));
    sel.addEventListener('change', () => {
      const legacy = sel.value === 'legacy';
      setPreset(legacy ? 'legacy' : 'adobe');
      saveKM();
      buildComboMap();
      paintKeyEditor();
      refreshShortcutLabels();
      toast(legacy ? CX.toLegacy : CX.toAdobe);
    });
  }
  const s = search();
  if (s) {
    s.placeholder = CX.search;
    s.addEventListener('input', paintKeyEditor);
  }
  const all = $('#ke-reset-all');
  if (all) {
    all.textContent = CX.resetAll;
    all.addEventListener('click', () => {
      dropCustom();
      changed();
    });
  }
  const note = $('#ke-note');
  if (note) note.textContent = CX.note;
  $('#ke-close')?.addEventListener('click', () => {
    KE.rec = null;
    dlg()?.close();
  });
  dlg()?.addEventListener('close', () => {
    KE.rec = null;
  });
  list()?.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    const id = t.closest<HTMLElement>('.ke-row')?.dataset.id;
    if (!id) return;
    const chip = t.closest<HTMLElement>('.ke-chip');
    if (chip) {
      takeCombo(id, chip.dataset.combo ?? '');
      changed();
    } else if (t.closest('.ke-add')) {
      KE.rec = id;
      paintKeyEditor();
    } else if (t.closest('.ke-reset')) {
      dropCustom(id);
      changed();
    }
  });
  addEventListener('keydown', record, true);
}
