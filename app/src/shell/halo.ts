// The pointer halo of the Mac-like pointer style: a soft frame that follows the pointer from
// control to control. One element, never taking pointer events, moved into the open dialog that
// holds its target so it shows above a modal dialog. Off with the normal pointer and with power saving.

/** The controls the halo frames: the nearest of these around the element under the pointer. */
const TARGETS = [
  'button:not(:disabled)',
  'select:not(:disabled)',
  'summary',
  '.tabs [data-stab]',
  '.tabs [data-tab]',
  '.tl-tools button',
  '.mb-btn',
  '.page-tab',
  '.snd-row',
  '.lib-tile',
  '.media-item',
  '.shot-item',
  '.th-btn',
  'a[href]',
  '[data-act-id]',
].join(',');

const MAX_W = 360;
const MAX_H = 90;
const CHECK_MS = 500;

const root = document.documentElement;
const halo = document.createElement('div');
halo.id = 'halo';
halo.className = 'halo hidden';
halo.setAttribute('aria-hidden', 'true');
document.body.append(halo);

let target: Element | null = null;
let timer: ReturnType<typeof setInterval> | undefined;

function active(): boolean {
  return root.dataset.cursor === 'mac' && root.dataset.eco !== '1';
}

export function hideHalo(): void {
  target = null;
  halo.classList.add('hidden');
  halo.classList.remove('press');
  clearInterval(timer);
  timer = undefined;
}

/** Places the halo around its target; `jump` shows it in place without the slide. */
function place(jump: boolean): void {
  if (!target) return;
  const r = target.getBoundingClientRect();
  if (!r.width || !r.height || r.width > MAX_W || r.height > MAX_H) {
    hideHalo();
    return;
  }
  const box = target.closest('dialog[open]') ?? document.body;
  const moved = halo.parentElement !== box;
  if (moved) box.append(halo);
  const m = r.height < 26 ? 3 : 2;
  const h = r.height + 2 * m;
  const own = parseFloat(getComputedStyle(target).borderTopLeftRadius) || 0;
  const radius = Math.min((own || 6) + m, h / 2);
  const still = jump || moved || halo.classList.contains('hidden');
  halo.classList.toggle('jump', still);
  Object.assign(halo.style, {
    left: `${r.left - m}px`,
    top: `${r.top - m}px`,
    width: `${r.width + 2 * m}px`,
    height: `${h}px`,
    borderRadius: `${radius}px`,
  });
  halo.classList.remove('hidden');
  if (still) {
    // The jump's position is drawn before the slide comes back for the next target.
    void halo.offsetWidth;
    halo.classList.remove('jump');
  }
  if (!timer) timer = setInterval(() => {
    // A target that left the page (a dialog closed, a list repainted) takes the halo with it.
    if (!target || !target.isConnected) hideHalo();
  }, CHECK_MS);
}

document.addEventListener('pointerover', (ev) => {
  if (ev.pointerType === 'touch' || !active()) {
    if (target) hideHalo();
    return;
  }
  const next = (ev.target as Element | null)?.closest?.(TARGETS) ?? null;
  if (!next) {
    hideHalo();
    return;
  }
  if (next === target) return;
  target = next;
  place(false);
});
document.addEventListener('pointerdown', () => {
  if (target) halo.classList.add('press');
});
document.addEventListener('pointerup', () => halo.classList.remove('press'));
document.documentElement.addEventListener('pointerleave', hideHalo);
addEventListener('blur', hideHalo);
addEventListener('resize', hideHalo);
document.addEventListener('scroll', () => place(true), { capture: true, passive: true });
