// The Claude panel. Loaded after the app frame, so its functions replace any plainer ones before
// any session event can arrive.
import { installClaudePanel } from './wire.js';
import { installAutoprod } from './autoprod.js';

installClaudePanel();
installAutoprod();
