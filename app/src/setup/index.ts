// The setup screens: the settings dialog, the Claude usage-limits card and pill, the environment box
// and the update screens. Loaded after the shell, the commands and the tools, so every function the
// dialog reaches is in the registry.
import { installEnv } from './env.js';
import { installLimits } from './limits.js';
import { installSettings } from './settings.js';
import { installUpdates } from './updates.js';

installSettings();
installLimits();
installEnv();
installUpdates();
