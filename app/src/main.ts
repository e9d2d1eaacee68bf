// The window's page script. Modules load in this order and share the kernel's state and registry:
// the kernel first, then the panels' tabs, the layout and the looks, the app frame, whose start
// routine runs as it loads, and the commands with the keyboard and the menu bar. Later subsystems
// add their modules after these, in their own places; a command looks its operation up when it runs.
import './kernel/index.js';
import './shell/local-files.js';
import './shell/tabs.js';
import './shell/workspaces.js';
import './shell/looks.js';
import './shell/startup.js';
import './shell/channels.js';
import './claude/index.js';
import './studio/index.js';
import './commands/index.js';
import './timeline/index.js';
import './timeline/drags.js';
import './timeline/extras.js';
import './elements/index.js';
import './inspector/index.js';
import './library/index.js';
import './tools/transfer.js';
import './tools/index.js';
import './export/index.js';
import './publish/index.js';
import './shorts/index.js';
import './sounds/panel.js';
import './brand/index.js';
import './setup/index.js';
