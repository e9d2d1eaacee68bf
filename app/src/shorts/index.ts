// The shorts maker. Loaded after the studio and the publish kit; the File menu's command and the
// studio bar's button find its entry point in the registry.
import { provide } from '../kernel/index.js';
import { openShorts } from './dialog.js';

provide('openShorts', openShorts);
