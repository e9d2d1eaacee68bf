// Finding Python 3.9 or later: the versions it accepts, the order it tries, the answer it remembers.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newestPythonFolders, pythonCandidates } from '../app/platform/index.js';
import { pythonCmd, pythonFinder, pythonVersion } from '../app/lib/tools/python.js';
import { removeFlushed } from './helpers/remove.js';
import { tempDir } from './helpers/studio.js';

let dir: string;
beforeAll(() => {
  dir = tempDir('qn-py-');
});
afterAll(() => removeFlushed(dir));

/** A program that answers `--version` as a Python of that version would (Python 2 on stderr). */
function fakePython(name: string, answer: string, toErr = false): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\necho "${answer}" ${toErr ? '>&2' : ''}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('versions', () => {
  it.each<[string, string | null]>([
    ['Python 3.12.4', '3.12.4'],
    ['Python 3.9.0\n', '3.9.0'],
    ['Python 3.10', '3.10'],
    ['Python 3.8.18', null],
    ['Python 2.7.18', null],
    ['Python 4.0.0', null],
    ['command not found', null],
  ])('%j gives %j', (answer, version) => {
    expect(pythonVersion(answer)).toBe(version);
  });

  it('orders per-user installs newest first', () => {
    expect(newestPythonFolders(['Python39', 'Launcher', 'Python312', 'Python310', 'Python3x', 'Python27'])).toEqual(['Python312', 'Python310', 'Python39']);
  });

  it('on this system tries python3 before python', () => {
    expect(pythonCandidates().map((c) => [c.cmd, ...c.pre].join(' '))).toEqual(['python3', 'python']);
  });
});

describe('the finder', () => {
  it('answers the first candidate that is new enough, with its leading arguments', async () => {
    const find = pythonFinder(() => [
      { cmd: join(dir, 'missing'), pre: [] },
      { cmd: fakePython('py2', 'Python 2.7.18', true), pre: [] },
      { cmd: fakePython('py38', 'Python 3.8.10'), pre: [] },
      { cmd: fakePython('launcher', 'Python 3.12.1'), pre: ['-3'] },
      { cmd: fakePython('later', 'Python 3.13.0'), pre: [] },
    ]);
    expect(await find()).toEqual({ cmd: join(dir, 'launcher'), pre: ['-3'], version: '3.12.1' });
  });

  it('passes over a candidate that does not answer within its time limit', async () => {
    const hang = join(dir, 'hang');
    writeFileSync(hang, '#!/bin/sh\nsleep 30\n');
    chmodSync(hang, 0o755);
    const find = pythonFinder(() => [{ cmd: hang, pre: [] }, { cmd: fakePython('next', 'Python 3.10.2'), pre: [] }], { timeoutMs: 300 });
    expect(await find()).toMatchObject({ cmd: join(dir, 'next'), version: '3.10.2' });
  });

  it('remembers its answer, none included, until asked with the force flag', async () => {
    let list = [{ cmd: fakePython('old', 'Python 3.7.1'), pre: [] }];
    let asked = 0;
    const find = pythonFinder(() => (asked++, list));
    expect(await find()).toBeNull();
    list = [{ cmd: fakePython('new', 'Python 3.11.2'), pre: [] }];
    expect(await find()).toBeNull();
    expect(asked).toBe(1);
    expect(await find(true)).toMatchObject({ version: '3.11.2' });
    expect(await find()).toMatchObject({ version: '3.11.2' });
    expect(asked).toBe(2);
  });

  it('finds this machine\'s Python 3', async () => {
    const py = await pythonCmd();
    expect(py?.cmd).toBe('python3');
    expect(py?.version).toMatch(/^3\.\d+/);
  });
});
