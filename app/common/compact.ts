// The compaction command: sent to Claude as a user message to shorten the conversation, by the host
// after an idle spell and by the composer's "/لخّص". Both sides send exactly this text, and it is
// the one message beginning with "/" that reaches Claude Code as a command.
export const COMPACT_CMD =
  '/compact Keep the episode plan, every shot and its status, the decisions and preferences the user stated, the open problems and the exact next step. Drop old tool outputs and file contents: what is on disk is the source of truth.';
