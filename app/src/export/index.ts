// Export: the export dialog with its presets and progress, and the export queue's view. Loaded
// after the studio, whose commands and buttons look these functions up when they run.
import { provide } from '../kernel/index.js';
import { openExportDialog } from './dialog.js';
import { openQueue } from './queue.js';

provide('openExportDialog', (preset) => void openExportDialog(preset));
provide('openQueue', () => void openQueue());
