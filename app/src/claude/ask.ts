// The ask-before toggle of the composer bar: while it is on, sensitive shell commands of the open
// episode wait for the user's answer on a card in the feed. The host keeps the switch in the
// settings and applies it to the session from its next message.
import { $, call, hostMessage, icon, toast } from '../kernel/index.js';
import { CT } from './texts.js';

function button(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('#cc-ask');
}

/** Paints the toggle; without `on` it reads the stored switch first (a failed read counts as off). */
export async function paintAsk(on?: boolean): Promise<void> {
  let value = on;
  if (value === undefined) {
    const s = await call<{ askBefore?: unknown } | null>('getSettings').catch(() => null);
    value = s?.askBefore === true;
  }
  const b = button();
  if (!b) return;
  b.classList.toggle('on', value);
  b.setAttribute('aria-pressed', String(value));
  b.title = value ? CT.askOnTip : CT.askOffTip;
}

async function toggle(): Promise<void> {
  const b = button();
  if (!b) return;
  const want = b.getAttribute('aria-pressed') !== 'true';
  let saved: boolean;
  try {
    saved = (await call<boolean>('setAskBefore', want)) === true;
  } catch (err) {
    toast(hostMessage(err), true);
    return;
  }
  await paintAsk(saved);
  toast(saved ? CT.askOnToast : CT.askOffToast);
}

export function installAsk(): void {
  const b = button();
  if (!b) return;
  const lock = document.createElement('span');
  lock.className = 'cc-ic';
  lock.innerHTML = icon('lock');
  b.prepend(lock);
  b.addEventListener('click', () => void toggle());
  void paintAsk();
}
