// Pictures on disk (episode thumbnails) reach the page through the host's local route, which
// serves only pictures inside the studio's own folders.
import { provide } from '../kernel/registry.js';

provide('localImageUrl', (path: string) => (path ? `/__local?p=${encodeURIComponent(path)}` : ''));
