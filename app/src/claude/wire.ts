// The Claude panel's wiring: its functions in the registry, the session's notices and the panel's
// controls. Importing this module changes nothing; `installClaudePanel` does it all, once.
import type { SessionEvent, SessionState } from '../../common/session-events.js';
import { $, R, S, onNotice, provide } from '../kernel/index.js';
import { refreshAuth } from '../shell/appstate.js';
import { confirmBox, installComposer, paintMsgQueue, sendToClaude, setTarget } from './composer.js';
import { ccAdd, ccFinishRows, ccFollow, installFollow } from './feed.js';
import { ccLoadPrefs, ccPaintCtx, ccPlan, ccStatus, installEscape, installPickers, interrupt, togglePlan } from './panel.js';
import { CC } from './state.js';
import { installAsk, paintAsk } from './ask.js';
import { acClose, dropMentionSource, installMentions } from './ac.js';
import { installBudget, paintBudget, rearmBudgetWarning } from './budget.js';
import { installSearch, searchClose } from './search.js';
import { CT } from './texts.js';
import { installVoice } from './voice.js';

/** Before an opened episode's log is replayed: the panel starts over for that episode. */
export function chatReset(data?: unknown): void {
  const d = (data && typeof data === 'object' ? data : {}) as { usage?: { ctx?: unknown } | null };
  $('#feed')?.replaceChildren();
  CC.tools.clear();
  CC.plan = [];
  CC.activity = '';
  CC.turnAt = 0;
  const ctx = d.usage && typeof d.usage.ctx === 'number' && Number.isFinite(d.usage.ctx) ? d.usage.ctx : 0;
  CC.ctx = ctx;
  CC.replay = true;
  ccPlan([]);
  void ccLoadPrefs();
  dropMentionSource();
  rearmBudgetWarning();
  searchClose();
  acClose();
  paintMsgQueue([]);
  void paintAsk();
  void paintBudget();
}

/** After the replay: rows that never got a result are done, and the feed shows its end. */
export function chatAfterReplay(): void {
  CC.replay = false;
  ccFinishRows();
  ccPaintCtx();
  ccStatus();
  ccFollow();
}

/** Installs the panel's functions in the registry, replacing any plainer ones installed before. */
export function providePanel(): void {
  provide('addFeed', ccAdd);
  provide('sendToClaude', sendToClaude);
  provide('chatReset', chatReset);
  provide('chatAfterReplay', chatAfterReplay);
  provide('setTarget', setTarget);
  provide('confirmBox', confirmBox);
  provide('ccLoadPrefs', ccLoadPrefs);
}

/** Subscribes the panel to the session's notices. */
export function wireNotices(): void {
  // The studio's own handling of the session notices: events reach the feed only while an episode is
  // open (a notice can arrive after the episode it concerns was left), and the state is kept in S.
  onNotice('session-event', (e: SessionEvent) => {
    if (!S.ep || !e || typeof e !== 'object') return;
    R.addFeed?.(e);
    if (e.type === 'result' && e.usage) {
      S.usage = e.usage as unknown as Record<string, unknown>;
      R.updateUsage?.();
    }
    if ((e as { needsLogin?: unknown }).needsLogin) void refreshAuth();
  });

  onNotice('session-state', (st: SessionState) => {
    S.claudeState = typeof st === 'string' ? st : 'idle';
    if (S.ep) R.renderStudioBar?.();
  });

  // The panel's own subscriber comes after the store above; it repaints the status line one turn of
  // the event loop later, once the stored state has changed.
  onNotice('session-state', (st: SessionState) => {
    if (st === 'running' && !CC.turnAt) CC.activity = CT.thinkingNow;
    setTimeout(ccStatus, 0);
  });

  onNotice('message-queue', (list: unknown) => {
    if (S.ep) paintMsgQueue(list);
  });
}

/** Wires the panel's own controls. */
export function wireControls(): void {
  $('#cc-plan-head')?.addEventListener('click', togglePlan);
  $('#cc-stop')?.addEventListener('click', () => void interrupt());
  installPickers();
  installComposer();
  installEscape();
  installFollow();
  installAsk();
  installVoice();
  installMentions();
  installBudget();
  installSearch();
  ccPaintCtx();
  void ccLoadPrefs();
}

export function installClaudePanel(): void {
  providePanel();
  wireNotices();
  wireControls();
}
