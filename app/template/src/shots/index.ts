import type { ShotComponent } from '../types';

/**
 * The built shots, by component id. Each shot lives in its own file (Shot01.tsx, ...) in this
 * folder and is registered here under its shot id:
 *
 *   import { Shot01 } from './Shot01';
 *   export const shots: Record<string, ShotComponent> = { '01': Shot01 };
 */
export const shots: Record<string, ShotComponent> = {};
