// The setup screens: the settings dialog, the Claude usage-limits card and pill, the environment box
// and the update screens; the first-run welcome, crash recovery, the report card and announcements,
// the welcome carousel and what's new, the guided tour, and the help centre with the about dialog.
// Loaded after the shell, the commands and the tools, so every function these screens reach is in
// the registry.
import { provide } from '../kernel/index.js';
import { DEV } from '../studio/dev.js';
import { installEnv } from './env.js';
import { HELP_STATE, LEGAL, installHelp } from './help.js';
import { installLimits } from './limits.js';
import { NEWS, W10, installNews, openWhatsNewMenu } from './news.js';
import { ONB } from './onboard-state.js';
import { REC, installRecovery } from './recovery.js';
import { installSettings } from './settings.js';
import { TR, installTour } from './tour.js';
import { installUpdates } from './updates.js';
import { WL, installWelcome } from './welcome.js';

installSettings();
installLimits();
installEnv();
installUpdates();
installWelcome();
installRecovery();
installTour();
installNews();
installHelp();
provide('openWhatsNewMenu', openWhatsNewMenu);

// Development builds let the end-to-end tests read the onboarding's state as the page holds it.
if (DEV) {
  (globalThis as { __qnSetup?: unknown }).__qnSetup = { WL, REC, ONB, TR, W10, NEWS, HELP_STATE, LEGAL };
}
