// The export, publishing and media tools. Loaded after the studio frame; each module provides its
// entry points through the registry, where the menus and buttons find them.
import './captions.js';
