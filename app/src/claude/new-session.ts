// A new conversation with Claude for the open episode, after the user confirms. The host forgets
// the conversation and says so in the feed; the work stays in the episode's files.
import { S, call, hostMessage, toast } from '../kernel/index.js';
import { rearmBudgetWarning } from './budget.js';
import { confirmBox } from './composer.js';
import { CT } from './texts.js';

export async function newSession(): Promise<void> {
  if (S.claudeState === 'running') {
    toast(CT.stopFirst, true);
    return;
  }
  if (!(await confirmBox(CT.newTitle, CT.newText, CT.newOk))) return;
  try {
    await call('claudeReset');
  } catch (err) {
    toast(hostMessage(err), true);
    return;
  }
  rearmBudgetWarning();
}
