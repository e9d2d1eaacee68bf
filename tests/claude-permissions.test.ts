import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PermissionResult } from '@anthropic-ai/claude-agent-sdk';
import {
  ABORTED_TEXT, BAD_DECISION, BAD_REQUEST, DENIED_TEXT, PermissionGate, WAITING_TITLE, permKind, permissionMethods, type GateEpisode,
} from '../app/lib/claude/permissions.js';
import { readLog } from '../app/lib/claude/log.js';
import { Bridge } from '../app/bridge.js';
import type { AgentSession } from '../app/lib/claude/types.js';
import { removeFlushed } from './helpers/remove.js';

async function until(cond: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const REMOTION = 'node "/p/node_modules/@remotion/cli/remotion-cli.js"';

describe('which shell commands are sensitive', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    // Deleting: the command word, at the start or after white space or a separator.
    ['rm -rf on a folder', { command: 'rm -rf "out/old renders"' }, 'delete'],
    ['git rm (deleting is tested first)', { command: 'git rm src/shots/Shot03.tsx' }, 'delete'],
    ['rm after &&', { command: 'cd out && rm a.png' }, 'delete'],
    ['rm in a subshell, upper case', { command: '(RM -f x)' }, 'delete'],
    ['a lone rm', { command: 'rm' }, 'delete'],
    ['rmdir', { command: 'rmdir empty' }, 'delete'],
    ['Remove-Item', { command: 'Remove-Item -Recurse -Force out' }, 'delete'],
    ['Python os.remove', { command: `python3 -c "import os; os.remove('a.png')"` }, 'delete'],
    ['shutil.rmtree', { command: `python3 -c "import shutil; shutil.rmtree('out')"` }, 'delete'],
    ['Node fs.rm', { command: `node -e "const fs = require('fs'); fs.rmSync('out', { recursive: true })"` }, 'delete'],
    ['rm inside a word', { command: 'confirm farm.txt' }, null],
    ['rm followed by a letter', { command: 'rmx a' }, null],
    // Git history.
    ['git push', { command: 'git push --force origin main' }, 'git'],
    ['git reset', { command: 'git reset --hard HEAD~1' }, 'git'],
    ['git checkout -- a file', { command: 'git checkout -- src/Episode.tsx' }, 'git'],
    ['git checkout of a branch', { command: 'git checkout main' }, null],
    ['git status', { command: 'git status && git log -3' }, null],
    ['git pushed as part of a word', { command: 'git pushy' }, null],
    // Installing.
    ['npm run with a script', { command: 'npm run build' }, null],
    ['npm i with a package', { command: 'npm i lodash' }, 'install'],
    ['yarn add', { command: 'yarn add react' }, 'install'],
    ['pip3 install', { command: 'pip3 install numpy' }, 'install'],
    ['winget anywhere', { command: 'echo x | winget install ffmpeg' }, 'install'],
    // System commands.
    ['an option named format', { command: 'ls --format=long' }, 'system'],
    ['shutdown', { command: 'shutdown -h now' }, 'system'],
    ['reg delete', { command: 'reg delete HKCU\\Software\\X /f' }, 'system'],
    ['Stop-Process', { command: 'Stop-Process -Name node' }, 'system'],
    // Downloads.
    ['curl', { command: 'curl -sSL https://example.com/a.mp3 -o a.mp3' }, 'network'],
    ['Invoke-WebRequest', { command: 'Invoke-WebRequest https://example.com' }, 'network'],
    ['curl inside a word', { command: 'echo curly' }, null],
    // Long runs.
    ['run_in_background', { command: 'sleep 5', run_in_background: true }, 'long'],
    ['a timeout of 600000', { command: 'sleep 5', timeout: 600000 }, 'long'],
    ['a timeout of 300000', { command: 'sleep 5', timeout: 300000 }, null],
    ['a Remotion still', { command: `${REMOTION} still src/index.ts Episode out/check.png --frame=30 --scale=0.25` }, null],
    ['a Remotion render', { command: `${REMOTION} render src/index.ts Episode out/ep.mp4` }, 'long'],
    ['render.mjs', { command: 'node scripts/render.mjs --film a' }, 'long'],
    // First match wins.
    ['a deletion then a push', { command: 'rm a; git push' }, 'delete'],
    ['a download in the background', { command: 'curl https://x', run_in_background: true }, 'network'],
  ])('%s', (_name, input, kind) => {
    expect(permKind('Bash', input)).toBe(kind);
    expect(permKind('PowerShell', input)).toBe(kind);
  });

  it('treats every other tool as not sensitive', () => {
    for (const tool of ['Write', 'Edit', 'Read', 'Skill', 'TaskStop']) expect(permKind(tool, { command: 'rm -rf /', run_in_background: true })).toBeNull();
  });
});

function session(): AgentSession & { restarts: number } {
  const s = { restarts: 0, restart: () => void (s.restarts += 1) } as unknown as AgentSession & { restarts: number };
  return s;
}

describe('the gate', () => {
  let root: string;
  let ep: GateEpisode | null;
  let sent: Record<string, unknown>[];
  let notes: [string, string][];
  let saves: number;
  let settings: { askBefore?: unknown; alwaysAllow?: unknown };
  let unfocused: boolean;
  let gate: PermissionGate;
  let open: AgentSession & { restarts: number };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'qn-perm-'));
    open = session();
    ep = { title: 'حلقة الحذف', logFile: join(root, 'log.jsonl'), session: open };
    sent = [];
    notes = [];
    saves = 0;
    settings = { askBefore: true, alwaysAllow: [] };
    unfocused = false;
    gate = new PermissionGate({
      current: () => ep,
      send: (name, payload) => void (name === 'session-event' && sent.push(payload as Record<string, unknown>)),
      settings: () => settings,
      saveSettings: async () => void (saves += 1),
      notify: (title, body) => void notes.push([title, body]),
      windowUnfocused: () => unfocused,
    });
  });
  afterEach(() => removeFlushed(root));

  const ask = (command: string, s: AgentSession = open, signal = new AbortController().signal) =>
    gate.askPermission(s, 'Bash', { command }, { signal, toolUseID: 't' } as never);

  it('lets a call through at once when it has no kind, its kind is allowed for good, no episode is open, or another session asks', async () => {
    const cases: [string, () => void, AgentSession][] = [
      ['echo hi', () => {}, open],
      ['rm -rf out', () => void (settings.alwaysAllow = ['delete']), open],
      ['rm -rf out', () => void (ep = null), open],
      ['rm -rf out', () => {}, session()],
    ];
    for (const [command, arrange, s] of cases) {
      arrange();
      expect(await ask(command, s)).toEqual({ behavior: 'allow', updatedInput: { command } });
    }
    expect(sent).toEqual([]);
  });

  it('holds a sensitive call with a transient card, notifies an unfocused window, and answers once', async () => {
    unfocused = true;
    const long = `rm -rf ${'x'.repeat(1300)}`;
    const answer = ask(long);
    expect(sent).toEqual([{ type: 'permission', id: 1, kind: 'delete', tool: 'Bash', detail: long.slice(0, 1200), transient: true }]);
    expect(notes).toEqual([[WAITING_TITLE, 'أمر حذف ملفات بحلقة «حلقة الحذف»']]);

    expect(await gate.answerPermission('1', 'deny')).toBe(true);
    expect(await answer).toEqual({ behavior: 'deny', message: DENIED_TEXT });
    // Answered already: every later answer is refused and logs nothing more.
    expect(await gate.answerPermission(1, 'allow')).toBe(false);
    expect(await gate.answerPermission(1, 'always')).toBe(false);
    const done = { type: 'permissionDone', id: 1, kind: 'delete', allow: false, always: false, detail: long.slice(0, 300) };
    expect(sent.slice(1)).toEqual([done]);
    expect((await readLog(ep!.logFile)).map(({ t, ...r }) => r)).toEqual([done]);
    expect(settings.alwaysAllow).toEqual([]);
  });

  it('sends no notification while the window has the focus', async () => {
    const answer = ask('curl https://example.com');
    expect(notes).toEqual([]);
    await gate.answerPermission(1, 'allow');
    expect(await answer).toEqual({ behavior: 'allow', updatedInput: { command: 'curl https://example.com' } });
  });

  it('"always" adds the kind once and saves, and later calls of that kind pass while other kinds still wait', async () => {
    const first = ask('rm a');
    const second = ask('rm b');
    expect(await gate.answerPermission(1, 'always')).toBe(true);
    expect(await gate.answerPermission(2, 'always')).toBe(true);
    await Promise.all([first, second]);
    expect(settings.alwaysAllow).toEqual(['delete']);
    expect(saves).toBe(1);
    expect(sent.filter((e) => e.type === 'permissionDone').map((e) => [e.id, e.allow, e.always])).toEqual([[1, true, true], [2, true, true]]);
    expect(await ask('rm c')).toMatchObject({ behavior: 'allow' });
    void ask('git push');
    expect(sent.at(-1)).toMatchObject({ type: 'permission', id: 3, kind: 'git' });
  });

  it('withdraws a request when the SDK aborts it, and a late answer changes nothing', async () => {
    const abort = new AbortController();
    const answer = ask('rm -rf out', open, abort.signal);
    abort.abort();
    expect(await answer).toEqual({ behavior: 'deny', message: ABORTED_TEXT });
    expect(sent.at(-1)).toEqual({ type: 'permissionDone', id: 1, aborted: true, transient: true });
    expect(await gate.answerPermission(1, 'allow')).toBe(false);
    expect(sent).toHaveLength(2);
    expect(await readLog(ep!.logFile)).toEqual([]);
    // Aborted before it is asked: refused without a card.
    const gone = new AbortController();
    gone.abort();
    expect(await ask('rm x', open, gone.signal)).toEqual({ behavior: 'deny', message: ABORTED_TEXT });
    expect(sent).toHaveLength(2);
  });

  it('refuses every held request in id order when the episode closes, and answers after that change nothing', async () => {
    const answers = [ask('git push'), ask('rm a'), ask('curl x')];
    await gate.answerPermission(2, 'allow');
    const results: PermissionResult[] = [];
    answers.forEach((a, k) => void a.then((r) => (results[k] = r)));
    gate.denyAll();
    // Every refusal is out before the caller goes on closing.
    expect(sent.filter((e) => e.type === 'permissionDone').map((e) => [e.id, e.allow])).toEqual([[2, true], [1, false], [3, false]]);
    await Promise.all(answers);
    expect(results.map((r) => r.behavior)).toEqual(['deny', 'allow', 'deny']);
    expect(await gate.answerPermission(3, 'allow')).toBe(false);
    await until(async () => (await readLog(ep!.logFile)).length === 3);
    expect((await readLog(ep!.logFile)).map((r) => (r as { id?: unknown }).id)).toEqual([2, 1, 3]);
  });

  it('stores the switch as true or false, saves, and marks the open session to restart', async () => {
    expect(await gate.setAskBefore(true)).toBe(true);
    expect(await gate.setAskBefore('yes')).toBe(false);
    expect(settings.askBefore).toBe(false);
    expect(saves).toBe(2);
    expect(open.restarts).toBe(2);
  });

  it('the bridge refuses a decision the panel never sends and an id that is no number, and the request stays held', async () => {
    const bridge = new Bridge();
    bridge.register(permissionMethods(gate));
    const answer = ask('rm -rf out');
    await expect(bridge.invoke('permit', [1, 'yes please'])).rejects.toThrow(BAD_DECISION);
    await expect(bridge.invoke('permit', ['q1', 'deny'])).rejects.toThrow(BAD_REQUEST);
    expect(gate.holds(1)).toBe(true);
    expect(await bridge.invoke('permit', [1, 'deny'])).toBe(true);
    expect(await bridge.invoke('permit', [1, 'deny'])).toBe(false);
    expect(await answer).toMatchObject({ behavior: 'deny' });
  });
});
