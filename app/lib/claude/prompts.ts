// The texts the studio gives Claude: the prompt appended to Claude Code's own for each session mode,
// and the compaction command sent as a user message. The full prompts are still to be written;
// until then these short texts keep the session's contract (one function per mode's prompt).
import type { SessionChannel, SessionMode } from './types.js';

export interface PromptContext {
  /** Studio mode: the channel studio's profile. */
  channel?: SessionChannel | null;
  /** Standalone mode: the project folder. */
  projectDir?: string | null;
  /** Standalone mode: the style channel's folder, when there is one. */
  channelDir?: string | null;
  /** The projects folder that holds the shared Remotion engine. */
  engineRoot?: string;
  /** Claude stops after planning until the user approves the plan. */
  approvePlan: boolean;
  /** The Node command as Claude should type it: `node`, or the runtime's full path in double quotes. */
  nodeCommand: string;
  /** Font-family names of the project's own fonts. */
  fonts: string[];
}

/** The text appended to Claude Code's system prompt for a session of `mode`. */
export function systemPromptFor(mode: SessionMode, ctx: PromptContext): string {
  if (mode === 'studio') {
    const dir = ctx.channel?.dir ?? '';
    return `# Quarnel channel studio\n\nYou work inside the channel studio at ${dir}, following the channel's own rules and skills. Reply to the user in Arabic.`;
  }
  const lines = [
    '# Quarnel project',
    '',
    `You build one video episode as Remotion code in the project folder ${ctx.projectDir ?? ''}. Reply to the user in Arabic.`,
  ];
  if (ctx.approvePlan) lines.push('', 'After planning the shots, stop and wait until the user approves the plan.');
  return lines.join('\n').trim();
}

/** Sent as a user message to shorten the conversation; it begins with "/" so it is never preceded by another compaction. */
export const COMPACT_CMD =
  '/compact Keep the episode plan, every shot and its status, the decisions and preferences the user stated, the open problems and the exact next step. Drop old tool outputs and file contents: what is on disk is the source of truth.';
