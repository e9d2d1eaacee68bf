// Finds the Claude Code executable that ships in the agent SDK's platform package. Windows will
// not start a program whose path passes 260 characters, so a deep install gets a short copy.
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { localAppDataDir } from '../../platform/index.js';

const PLATFORM_PACKAGES: Record<string, { pkg: string; file: string }> = {
  'win32-x64': { pkg: '@anthropic-ai/claude-agent-sdk-win32-x64', file: 'claude.exe' },
  'linux-x64': { pkg: '@anthropic-ai/claude-agent-sdk-linux-x64', file: 'claude' },
};

const SHORT_PATH_LIMIT = 230;

export interface ResolveOptions {
  /** The platform package's folder; found among the studio's packages when not given. */
  packageDir?: string;
  platform?: string;
  /** The local-app-data folder for the short copy. */
  localAppData?: string;
}

function findPackageDir(pkg: string): string | null {
  try {
    const require = createRequire(import.meta.url);
    return dirname(require.resolve(`${pkg}/package.json`));
  } catch {
    return null;
  }
}

/** Path of the Claude Code executable to start, or null to let the SDK choose its own. Never throws. */
export async function resolveClaudeExecutable(opts: ResolveOptions = {}): Promise<string | null> {
  const key = opts.platform ?? `${process.platform}-${process.arch}`;
  const entry = PLATFORM_PACKAGES[key];
  if (!entry) return null;
  const dir = opts.packageDir ?? findPackageDir(entry.pkg);
  if (!dir) return null;
  const exe = join(dir, entry.file);
  let size: number;
  try {
    size = (await fs.stat(exe)).size;
  } catch {
    return null;
  }
  if (exe.length < SHORT_PATH_LIMIT) return exe;
  try {
    let version = 'x';
    try {
      version = String(JSON.parse(await fs.readFile(join(dir, 'package.json'), 'utf8')).version || 'x');
    } catch {
      /* "x" it is */
    }
    const ext = entry.file.endsWith('.exe') ? '.exe' : '';
    const binDir = join(opts.localAppData ?? localAppDataDir(), 'Quarnel', 'bin');
    const copy = join(binDir, `claude-${version}${ext}`);
    const have = await fs.stat(copy).then((s) => s.size, () => -1);
    if (have !== size) {
      await fs.mkdir(binDir, { recursive: true });
      const tmp = `${copy}.${process.pid}.tmp`;
      await fs.copyFile(exe, tmp);
      await fs.chmod(tmp, 0o755);
      await fs.rename(tmp, copy);
    }
    return copy;
  } catch {
    return exe;
  }
}
