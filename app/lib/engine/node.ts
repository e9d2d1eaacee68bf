import { which } from '../../platform/index.js';

/** How the engine's Node.js tools are started: the program and what it adds to the environment. */
export interface NodeCommand {
  cmd: string;
  env: Record<string, string>;
}

/**
 * The system's Node.js when the search path has one, else the runtime the studio itself runs on,
 * which is Node.js already and needs no switch to run the engine's tools.
 */
export function findNode(find: (cmd: string) => string = which): NodeCommand {
  if (find('node')) return { cmd: 'node', env: {} };
  return { cmd: process.execPath, env: {} };
}
