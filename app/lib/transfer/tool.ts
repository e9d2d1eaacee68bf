// The archive tool that writes and reads transfer files: Debian's bsdtar on Linux, and on Windows
// the tar.exe in System32 (the same libarchive program). Every run goes through `run`, with the
// temporary folder as its working folder and nothing but plain ASCII on its command line.
import { existsSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { run } from '../tools/run.js';
import { isWindows, which } from '../../platform/index.js';

export const TOOL_MISSING_WINDOWS = 'ما لگيت أداة الضغط مال ويندوز (tar.exe). يحتاج ويندوز 10 أو أحدث.';
export const TOOL_MISSING_LINUX = 'ما لگيت أداة الضغط bsdtar. ثبّتها من حزمة libarchive-tools.';

/** The tool's path, or '' when this machine has none. */
export function tarPath(env: NodeJS.ProcessEnv = process.env): string {
  if (isWindows) {
    const p = join(env.SystemRoot || 'C:\\Windows', 'System32', 'tar.exe');
    return existsSync(p) ? p : '';
  }
  return which('bsdtar');
}

/** Printable ASCII only (space to tilde): what Windows' tar reads whole from its command line. */
export function plainAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

export interface TarRun {
  /** Raw standard output (an archive stream); without it the output is collected as text. */
  onStdout?: (chunk: Buffer) => void;
  onSpawn?: (child: ChildProcess) => void;
}

/**
 * Runs the tool in `cwd`. Exit code 0 is success; any other fails with the first 300 characters of
 * what it printed, or "tar exit <code>".
 */
export async function runTar(args: string[], cwd: string, opts: TarRun = {}): Promise<string> {
  const tool = tarPath();
  if (!tool) throw new Error(isWindows ? TOOL_MISSING_WINDOWS : TOOL_MISSING_LINUX);
  for (const a of args) if (!plainAscii(a)) throw new Error(`tar argument is not plain ASCII: ${JSON.stringify(a)}`);
  // Names inside the archive are UTF-8: the tool must not read them in a locale that has no such
  // characters, or Arabic names come out as escapes.
  const env = isWindows ? process.env : { ...process.env, LC_ALL: 'C.UTF-8' };
  const r = await run(tool, args, { cwd, env, group: true, onStdout: opts.onStdout, onSpawn: opts.onSpawn });
  if (r.code !== 0) throw new Error(r.out.trim().slice(0, 300).trim() || `tar exit ${r.code}`);
  return r.out;
}

/**
 * The name the tool is given for an archive: the path itself when it is plain ASCII, else a copy
 * named `pkg.zip` in the temporary folder (answered as that relative name).
 */
export async function archiveArgument(file: string, tmp: string): Promise<{ arg: string; copy: string | null }> {
  if (plainAscii(file) && !file.startsWith('-')) return { arg: file, copy: null };
  const copy = join(tmp, 'pkg.zip');
  await fs.copyFile(file, copy);
  return { arg: 'pkg.zip', copy };
}
