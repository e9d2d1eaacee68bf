// What the work folder's page module imports (qnpage.js): the page, bundled into one file without
// imports, since it is built with the engine's own React and Player that the page module hands in.
export { createPage } from './page.js';
