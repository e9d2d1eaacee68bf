// The timeline's companions: the mixer with its meters and ducking, the history tab, the text
// templates and the backups dialog. Loaded after the timeline, whose edit state they use; the
// commands, menus and tabs reach them through the registry.
import { provide } from '../kernel/index.js';
import { openBackups } from './backups.js';
import { renderHistory } from './history-panel.js';
import { drawMeters, levelAt, trackLevel } from './meters.js';
import { autoDuck, renderMixer } from './mixer.js';
import { clipFromTemplate, loadTpl, renderTemplates, saveTextTemplate } from './templates-panel.js';

provide('drawMeters', drawMeters);
provide('levelAt', levelAt);
provide('trackLevel', trackLevel);
provide('renderMixer', renderMixer);
provide('autoDuck', (voice, music, db, fade) => void autoDuck(voice, music, db, fade));
provide('renderHistory', renderHistory);
provide('loadTpl', loadTpl);
provide('renderTemplates', renderTemplates);
provide('clipFromTemplate', clipFromTemplate);
provide('saveTextTemplate', () => void saveTextTemplate());
provide('openBackups', () => void openBackups());

// The templates serve every episode: the grid is filled from the start.
renderTemplates();
