import { describe, expect, it } from 'vitest';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './helpers/studio.js';
import { resolveClaudeExecutable } from '../app/lib/claude/executable.js';

function fakePackage(base: string, depth: number, version = '0.3.358'): string {
  let dir = base;
  while (dir.length < depth) dir = join(dir, 'node_modules_deep_folder');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'claude.exe'), 'MZ executable bytes');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
  return dir;
}

describe('resolveClaudeExecutable', () => {
  it('answers the package path when it is short enough', async () => {
    const dir = fakePackage(tempDir(), 0);
    expect(await resolveClaudeExecutable({ platform: 'win32-x64', packageDir: dir })).toBe(join(dir, 'claude.exe'));
  });

  it('copies a deep executable once to a short path and reuses the copy', async () => {
    const base = tempDir();
    const dir = fakePackage(join(base, 'pkg'), 232);
    expect(join(dir, 'claude.exe').length).toBeGreaterThanOrEqual(230);
    const local = join(base, 'local');
    const opts = { platform: 'win32-x64', packageDir: dir, localAppData: local };
    const first = await resolveClaudeExecutable(opts);
    expect(first).toBe(join(local, 'Quarnel', 'bin', 'claude-0.3.358.exe'));
    const made = statSync(first!).mtimeMs;
    await new Promise((r) => setTimeout(r, 20));
    expect(await resolveClaudeExecutable(opts)).toBe(first);
    expect(statSync(first!).mtimeMs).toBe(made);
    // A changed executable in the package (another size) is copied again.
    writeFileSync(join(dir, 'claude.exe'), 'MZ a newer, larger executable');
    await resolveClaudeExecutable(opts);
    expect(statSync(first!).size).toBe(statSync(join(dir, 'claude.exe')).size);
  });

  it.each([
    ['an unknown platform', { platform: 'sunos-sparc' }],
    ['a package without its executable', { platform: 'win32-x64', packageDir: '/nonexistent/pkg' }],
  ])('answers none for %s', async (_n, opts) => {
    expect(await resolveClaudeExecutable(opts)).toBeNull();
  });

  it('finds the linux-x64 package installed with the studio', async () => {
    if (process.platform !== 'linux' || process.arch !== 'x64') return;
    const exe = await resolveClaudeExecutable();
    expect(exe).toMatch(/claude-agent-sdk-linux-x64[\\/]claude$/);
  });
});
