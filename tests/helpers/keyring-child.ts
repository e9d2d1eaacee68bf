// Run inside a D-Bus session with an unlocked keyring (see keystore-keyring.test.ts): sets the API
// key through the host's own settings road, or reads it back, and prints what it saw as JSON.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getPublicSettings, getRuntimeSettings, initSettings, loadSettings, setSettings } from '../../app/lib/host.js';
import { osSecretStore } from '../../app/shell/keystore.js';

const [user, action, key] = process.argv.slice(2);
initSettings(user, osSecretStore());
await loadSettings();
if (action === 'set') await setSettings({ apiKey: key });
const runtime = await getRuntimeSettings();
console.log(JSON.stringify({ hasApiKey: getPublicSettings().hasApiKey, apiKey: runtime.apiKey, file: readFileSync(join(user, 'settings.json'), 'utf8') }));
