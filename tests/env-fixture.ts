// Stand-in programs on a search path of their own, for the environment check and installs: each
// answers as the real one would for the arguments the studio passes, and records how it was called.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakeTools {
  /** The search path that holds only these programs. */
  bin: string;
  env: NodeJS.ProcessEnv;
  /** Every call so far, one line each: the program's name and its arguments. */
  calls(): string[];
}

export interface PythonFake {
  version: string;
  /** faster-whisper's version when it imports; absent: the import fails. */
  whisper?: string;
  /** pip's exit code (0 when absent). */
  pipCode?: number;
  /** Answers only after "-3", as the Windows launcher does. */
  launcher?: boolean;
}

export interface ToolSet {
  node?: string;
  npm?: string;
  ffmpeg?: string;
  /** `hang`: the install prints its output, then never ends (its pid in winget.pid). */
  winget?: { version: string; code?: number; out?: string; hang?: boolean };
  python3?: PythonFake;
  python?: PythonFake;
  py?: PythonFake;
  /** Programs that never answer. */
  hang?: string[];
}

function pythonScript(p: PythonFake): string {
  return `${p.launcher ? '[ "$1" = "-3" ] || exit 9\nshift\n' : ''}case "$1" in
  --version) echo "Python ${p.version}" ;;
  -c) ${p.whisper ? `echo "fw ${p.whisper}"` : `echo "ModuleNotFoundError: No module named 'faster_whisper'" >&2; exit 1`} ;;
  -m)
    printf '\\033[32mCollecting faster-whisper\\033[0m\\n  Downloading faster_whisper-1.1.0-py3-none-any.whl (1.1 MB)\\n     ━━━━━━━━━━━━ 1.1/1.1 MB 2.0 MB/s\\nInstalling collected packages: numpy, faster-whisper\\n'
    ${p.pipCode ? `echo "ERROR: Could not find a version that satisfies the requirement"; exit ${p.pipCode}` : 'echo "Successfully installed faster-whisper-1.1.0 numpy-2.1.0"'} ;;
esac
`;
}

/** Writes the programs of `set` into `dir`/bin. */
export function fakeTools(dir: string, set: ToolSet): FakeTools {
  const bin = join(dir, 'bin');
  const log = join(dir, 'calls.log');
  mkdirSync(bin, { recursive: true });
  writeFileSync(log, '');
  const put = (name: string, body: string) => {
    const file = join(bin, name);
    writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> "${log}"\n${body}`);
    chmodSync(file, 0o755);
  };
  if (set.node) put('node', `echo "v${set.node}"\n`);
  if (set.npm) put('npm', `echo "${set.npm}"\n`);
  if (set.ffmpeg) put('ffmpeg', `echo "ffmpeg version ${set.ffmpeg} Copyright (c) 2000-2024 the FFmpeg developers"\n`);
  if (set.winget) {
    const w = set.winget;
    put('winget', `if [ "$1" = "--version" ]; then echo "v${w.version}"; exit 0; fi\nprintf '%s\\n' "${(w.out ?? '').replace(/"/g, '\\"')}"\n${w.hang ? `echo $$ > "${join(dir, 'winget.pid')}"\nexec /bin/sleep 30` : `exit ${w.code ?? 0}`}\n`);
  }
  for (const name of ['python3', 'python', 'py'] as const) {
    const p = set[name];
    if (p) put(name, pythonScript(p));
  }
  for (const name of set.hang ?? []) put(name, 'exec /bin/sleep 30\n');
  return {
    bin,
    env: { ...process.env, PATH: bin },
    calls: () => readFileSync(log, 'utf8').split('\n').filter(Boolean),
  };
}
