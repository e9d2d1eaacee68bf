// Writing a transfer file: the project tree copied into a temporary folder without what must not
// travel, its edit.json and manifest rewritten there, the info record beside it, all packed as one
// zip by the archive tool, and the old file at the output replaced only once packing succeeded.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { isRecord, readJson } from '../files.js';
import { edlText } from '../episode/edl-file.js';
import { MANIFEST_FILE } from '../projects/index.js';
import { TRANSFER_ERR, type ExportResult, type TransferInfo } from '../../common/transfer.js';
import { packEditPaths } from './edit-paths.js';
import { INFO_FILE, TREE } from './members.js';
import { UniqueNames } from './names.js';
import { runTar } from './tool.js';
import { copyTree, diskError, moveFile } from './tree.js';

export const FORMAT = 1;

/** Top-level entries that never travel: the project's outputs and what a machine makes for itself. */
const NOT_CARRIED = new Set(['node_modules', 'out', '.git']);
/** The sending machine's Claude session record (conversation id, plan, counts). */
const SESSION_RECORD = '.quarnel/session.json';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The info record for a manifest. */
export function infoRecord(manifest: Record<string, unknown>, version: string, external: number, now = Date.now()): TransferInfo {
  const info: TransferInfo = {
    app: 'quarnel',
    kind: 'episode',
    format: FORMAT,
    version,
    title: typeof manifest.title === 'string' ? manifest.title : '',
  };
  if (num(manifest.fps) !== undefined) info.fps = num(manifest.fps);
  if (num(manifest.width) !== undefined) info.width = num(manifest.width);
  if (num(manifest.height) !== undefined) info.height = num(manifest.height);
  info.shots = Array.isArray(manifest.shots) ? manifest.shots.length : 0;
  info.external = external;
  info.exportedAt = now;
  return info;
}

async function names(dir: string): Promise<string[]> {
  return fs.readdir(dir).catch(() => []);
}

export async function exportEpisode(opts: { dir: string; out: string; version: string }): Promise<ExportResult> {
  const manifest = await readJson<Record<string, unknown>>(join(opts.dir, MANIFEST_FILE));
  if (!isRecord(manifest)) throw new Error(TRANSFER_ERR.noManifest);
  const tmp = await fs.mkdtemp(join(tmpdir(), 'qn-export-'));
  try {
    const tree = join(tmp, TREE);
    await copyTree(opts.dir, tree, (rel) => (!rel.includes('/') && NOT_CARRIED.has(rel)) || rel === SESSION_RECORD);

    let external = 0;
    let missing: string[] = [];
    const editFile = join(tree, 'edit.json');
    const edl = await readJson<unknown>(editFile);
    if (isRecord(edl)) {
      const imported = join(tree, 'public', 'imported');
      // A copy never takes the name of a file the project already carries there.
      const paths = await packEditPaths(edl, opts.dir, imported, new UniqueNames(await names(imported)));
      external = paths.external;
      missing = paths.missing;
      await fs.writeFile(editFile, edlText(edl));
    }

    if (isRecord(manifest.source) && 'dir' in manifest.source) {
      const { dir: _dir, ...source } = manifest.source;
      await fs.writeFile(join(tree, MANIFEST_FILE), `${JSON.stringify({ ...manifest, source }, null, 2)}\n`);
    }

    const info = infoRecord(manifest, opts.version, external);
    await fs.writeFile(join(tmp, INFO_FILE), `${JSON.stringify(info, null, 2)}\n`);
    await runTar(['--format', 'zip', '--options', 'zip:hdrcharset=UTF-8', '-cf', 'pkg.zip', INFO_FILE, TREE], tmp);
    await moveFile(join(tmp, 'pkg.zip'), opts.out, `.${randomBytes(6).toString('hex')}.quarnel-part`);
    const { size } = await fs.stat(opts.out);
    return { out: opts.out, size, external, missing, title: info.title ?? '' };
  } catch (err) {
    throw diskError(err);
  } finally {
    await fs.rm(tmp, { recursive: true, force: true }).catch(() => {});
  }
}
