// The user's own Claude skills, offered as defaults for new sessions.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { isFile } from '../files.js';

/**
 * Names of the folders of `<home>/.claude/skills` that hold a SKILL.md, sorted by name; an empty
 * list when the folder is missing or unreadable.
 */
export async function listSkills(home: string): Promise<string[]> {
  const base = join(home, '.claude', 'skills');
  let entries;
  try {
    entries = await fs.readdir(base, { withFileTypes: true });
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const e of entries) {
    if (e.isDirectory() && (await isFile(join(base, e.name, 'SKILL.md')))) names.push(e.name);
  }
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
