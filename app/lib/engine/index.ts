// The shared Remotion engine in the projects folder.
export { REMOTION_VERSION, ENGINE_PACKAGES, ENGINE_PACKAGE_JSON, cliPath } from './packages.js';
export { isInstalled, engineStatus } from './status.js';
export { install, INSTALL_TEXT } from './install.js';
export type { InstallOptions } from './install.js';
export { findNode } from './node.js';
export type { NodeCommand } from './node.js';
export { renderBrowser, systemRenderBrowser, downloadedHeadlessShell, browserArgs } from './browser.js';
export type { RenderBrowser, BrowserSearch } from './browser.js';
export { renderProgress, channelLine, OutputTail } from './progress.js';
export type { RenderProgress, ChannelLine } from './progress.js';
export { Engine, ENGINE_TEXT, renderPreloadArgs } from './engine.js';
export type { EngineOptions, RenderResult, ChannelRenderTarget, ChannelRenderOptions } from './engine.js';
