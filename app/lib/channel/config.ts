// The channel's own settings file. The studio reads it at every detection and changes it only by
// merging: keys that a user or another tool added by hand survive every save.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord, writeAtomic } from '../files.js';
import { readJsonFile, readPrefix } from './read.js';
import type { ChannelConfig } from '../../common/channel.js';

export const CONFIG_FILE = 'quarnel-channel.json';

export function configPath(dir: string): string {
  return join(dir, CONFIG_FILE);
}

/** The folder's config, or an empty record when the file is missing, unreadable or not a JSON record. */
export function readConfig(dir: string): ChannelConfig {
  const data = readJsonFile(configPath(dir));
  return isRecord(data) ? (data as ChannelConfig) : {};
}

/**
 * Lays the fields of `cfg` over the folder's config, writes the result whole and returns it.
 * A field of `cfg` that is undefined leaves the stored value alone.
 */
export async function saveConfig(dir: string, cfg: Partial<ChannelConfig>): Promise<ChannelConfig> {
  const file = configPath(dir);
  const raw = readJsonFile(file);
  // A file that holds text but no JSON record is most likely a hand edit with a typo; the merge
  // starts from an empty record, so keep what the user wrote beside it instead of losing it.
  if (!isRecord(raw) && readPrefix(file, 4096).trim()) {
    await copyFile(file, `${file}.broken`);
  }
  const merged: ChannelConfig = isRecord(raw) ? { ...raw } : {};
  if (isRecord(cfg)) {
    for (const [key, value] of Object.entries(cfg)) {
      if (value === undefined) continue;
      // Defined, not assigned: a key named "__proto__" must stay a plain key of the file.
      Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  await writeAtomic(file, JSON.stringify(merged, null, 2) + '\n');
  return merged;
}
