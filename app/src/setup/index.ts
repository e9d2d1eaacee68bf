// The setup screens: the settings dialog and the Claude usage-limits card and pill. Loaded after the
// shell, the commands and the tools, so every function the dialog reaches is in the registry.
import { installLimits } from './limits.js';
import { installSettings } from './settings.js';

installSettings();
installLimits();
