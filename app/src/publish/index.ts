// The publish kit. Loaded after the studio; the File menu's command and the studio bar's button
// find its entry point in the registry.
import { provide } from '../kernel/index.js';
import { openPublish } from './dialog.js';

provide('openPublish', openPublish);
