// The studio's host once its entry (main.ts) has the single-instance lock, the settings and the
// window's browser starting: the services, their bridge methods, the ready steps and the quit steps.
import { join } from 'node:path';
import { bridge } from './bridge.js';
import { FIRST_METHODS, HOST_METHODS, TOOL_METHODS, previewAllow, studioRoots, transferArgument } from './handlers.js';
import { isStudioPath, rememberOutput } from './lib/studio-paths.js';
import {
  episodesRoot, host, hooks, projectsFolder, rememberChannelDir, runtimeSettingsNow, saveSettings, scanChannel, send, setNoticeSink,
  studioMode, styleMode,
} from './lib/host.js';
import { initRunServices, makerBase, run } from './lib/reports/index.js';
import type { InstanceLock, SecondStart } from './shell/instance.js';
import { chosenInThisRun } from './shell/dialogs.js';
import { allowSleep, blockSleep, openBrowser, showNotification } from './shell/desktop.js';
import { chromeOf, createWindow, glassNative, type StudioWindow } from './window.js';
import type { LaunchedWindow } from './shell/browser.js';
import { studioCacheDir } from './platform/index.js';
import { EPISODE_METHODS } from './lib/episode/methods.js';
import { bindSlug, closeEpisode, copyChannelSkills, episodeDeps, projectFonts } from './lib/episode/open.js';
import { ClaudeRouting, budgetOf, budgetSpent, routingMethods } from './lib/claude/routing.js';
import { ProductionQueue, autoprodMethods } from './lib/claude/production.js';
import { fakeRetryMs } from './lib/claude/fake.js';
import { Engine, engineStatus } from './lib/engine/index.js';
import type { Current } from './lib/episode/types.js';
import { Preview } from './lib/preview/index.js';
import { HOST_TSX, writePreviewWork } from './lib/preview/page/index.js';
import { duration, fonts as fontFamilies, gpuEncoders, importMedia, peaksBase64 } from './lib/media/index.js';
import { Exporter, ExportQueue, createExportCommands, queueNotices } from './lib/export/index.js';
import { renderBrowser } from './lib/engine/index.js';
import { authStatus, limitsReader, login } from './lib/claude/auth.js';
import { PermissionGate, permissionMethods } from './lib/claude/permissions.js';
import { notify } from './lib/host.js';
import { revealPath, setTaskbarProgress } from './shell/desktop.js';
import { Dictation } from './lib/claude/dictate.js';
import { Captions } from './lib/tools/captions.js';
import { pythonCmd } from './lib/tools/python.js';
import { extFile } from './lib/tools/run.js';
import { flushGuard } from './lib/tools/guard.js';
import { envService } from './lib/env/index.js';
import { Updater, updaterMethods } from './lib/updater/index.js';
import { APP_VERSION, PACKAGED } from './lib/version.js';
import { isWindows } from './platform/index.js';
import { runInstaller } from './shell/desktop.js';
import { AskError, askJson, QUICK_MODEL } from './lib/claude/ask.js';
import { createPublishCommands, type JsonAsk } from './lib/publish/index.js';
import { createShortsCommands } from './lib/shorts/index.js';
import { create as createProject, safeName } from './lib/projects/index.js';
import { openPath } from './shell/desktop.js';
import { openverseBase, soundDir, soundMethods } from './lib/sounds/index.js';

let win: StudioWindow | null = null;
let lock: InstanceLock | null = null;
let quitting = false;

const log = (line: string) => console.error(`[quarnel] ${line}`);

/** Why a start that failed before its window has none, when the failure says nothing in Arabic. */
const START_FAILED = 'ما گدر Quarnel يكمّل تشغيله. شغّله مرة ثانية.';

/** A desktop notification given a few seconds to reach the desktop before the studio ends. */
function notified(title: string, body: string): Promise<void> {
  return Promise.race([showNotification(title, body, null), new Promise<void>((r) => setTimeout(r, 3000).unref())]);
}

export function onSecondStart(m: SecondStart): void {
  const file = transferArgument(m.argv, m.cwd);
  if (file) {
    host.pendingImport = file;
    send('transfer-request');
  }
  void win?.focus();
}

hooks.setChrome = async (look: unknown) => {
  const s = host.settings!;
  const l = (look ?? {}) as { theme?: unknown; ui?: unknown };
  if (l.theme === 'black' || l.theme === 'gray' || l.theme === 'white') s.theme = l.theme;
  if (l.ui === 'classic' || l.ui === 'mac') s.ui = l.ui;
  else if (l.ui === 'glass') s.ui = 'mac';
  await saveSettings();
  await win?.applyChrome(chromeOf(s));
  return { glassNative: glassNative() };
};

const engine = new Engine({ windowBrowser: () => (typeof host.settings?.browser === 'string' ? host.settings.browser : null) });

const ENGINE_METHODS = [
  { name: 'engineStatus', handler: () => engineStatus(host.settings!.projectsRoot) },
  { name: 'installEngine', handler: () => engine.install(host.settings!.projectsRoot, (line: string) => send('engine-log', line)) },
];

// The environment check and installs; the engine installs through the one engine above.
const envTools = envService({
  engineRoot: () => host.settings!.projectsRoot,
  // A channel studio renders with its own engine; every other mode's episodes need the shared one.
  engineNeeded: () => !studioMode(),
  installEngine: (root, line) => engine.install(root, line),
  send: (payload) => send('install-log', payload),
});

const updater = new Updater({
  send: (state) => send('updater-state', state),
  getSettings: () => host.settings,
  version: APP_VERSION,
  packaged: PACKAGED,
  cacheDir: () => studioCacheDir(),
  // Only Windows runs the installer a feed carries; elsewhere a ready update stays in the cache.
  ...(isWindows ? { runInstaller: (file: string, quiet: boolean) => runInstaller(file, quiet), quit: () => void quit(0) } : {}),
});

let preview: Preview | null = null;

const exporter = new Exporter({ node: () => engine.getNode(), env: () => engine.nodeEnv(), gpu: () => gpuEncoders(), browser: (dir) => renderBrowser(dir), spare: true });
const exportQueue = new ExportQueue({ exporter });
const exportCmds = createExportCommands({
  exporter,
  queue: exportQueue,
  engine,
  current: () => host.current as Current | null,
  preview: () => preview,
  profile: () => host.profile,
  engineRoot: () => host.settings!.projectsRoot,
  gpu: () => gpuEncoders(),
  send,
  notify,
  windowFocused: () => win?.focused() ?? false,
  reportError: (kind, err, ctx) => run().reports.reportError(kind, err, ctx),
  reveal: (file) => void revealPath(file),
  wrote: rememberOutput,
});

const claudeLimits = limitsReader({ settings: runtimeSettingsNow, onLimits: (l) => send('usage-limits', l) });

hooks.claudeLimits = (force) => claudeLimits(force);

const CLAUDE_ACCOUNT_METHODS = [
  { name: 'authStatus', handler: () => authStatus(runtimeSettingsNow()) },
  { name: 'login', handler: () => login() },
];

const gate = new PermissionGate({
  current: () => host.current as Current | null,
  send,
  settings: () => host.settings,
  saveSettings,
  notify: (title, body) => notify(title, body),
  windowUnfocused: () => !!win && !win.focused(),
});

const routing: ClaudeRouting = new ClaudeRouting({
  current: () => host.current as Current | null,
  send,
  getSettings: runtimeSettingsNow,
  settings: () => host.settings,
  saveSettings,
  bindSlug: (slug) => bindSlug(slug),
  addUsage: (u) => run().usage.addUsage(u),
  refreshLimits: () => claudeLimits(true),
  askPermission: (session, ...call) => gate.askPermission(session, ...call),
  production: {
    jobLog: (session) => queue.jobLog(session),
    observe: (session, ev) => queue.observe(session, ev),
    observeState: (session, st) => queue.observeState(session, st),
  },
  defaults: () => {
    const p = host.profile;
    return {
      engineRoot: host.settings?.projectsRoot,
      channel: p ? { dir: p.dir, promptFile: p.promptFile, skills: p.skills } : null,
      nodeCmd: engine.getNode().cmd,
    };
  },
});

const queue: ProductionQueue = new ProductionQueue({
  userData: () => host.userData,
  studioMode,
  projectsFolder,
  current: () => host.current as Current | null,
  backgroundSession: async (dir, title) => {
    const p = host.profile;
    return routing.makeSession(
      {
        mode: 'standalone',
        metaDir: join(dir, '.quarnel'),
        title,
        projectDir: dir,
        engineRoot: host.settings?.projectsRoot,
        channel: p && styleMode() ? { dir: p.dir, promptFile: p.promptFile, skills: p.skills } : null,
        channelSkills: await copyChannelSkills(dir),
        fonts: projectFonts(dir).map((f) => f.family),
        // Nobody is there to approve a plan.
        getSettings: () => ({ ...runtimeSettingsNow(), approvePlan: false }),
      },
      'background',
    );
  },
  send,
  notify: (title, body) => notify(title, body),
  track: (feature) => run().usage.track(feature),
  blockSleep: () => blockSleep('طابور الإنتاج شغال'),
  allowSleep,
  claudeLimits: () => claudeLimits(true),
  budgetSpent: (session) => budgetSpent(budgetOf(session)),
  delays: fakeRetryMs() !== null ? { limitCheck: fakeRetryMs()! } : {},
});

const MEDIA_METHODS = [
  { name: 'duration', handler: (p: unknown) => (typeof p === 'string' ? duration(p) : 0) },
  { name: 'importMedia', handler: (fps: unknown) => importMedia(fps, { allow: (paths: string[]) => preview?.allow(paths) }) },
  { name: 'peaks', handler: (p: unknown) => peaksBase64(p, (x) => preview?.isAllowed(x) ?? false) },
  { name: 'fonts', handler: () => fontFamilies((host.current as Current | null)?.fonts ?? null) },
];

// Speech on this machine: the dictation worker of voice notes and the captions worker.
const dictation = new Dictation({
  python: () => pythonCmd(),
  script: extFile('dictate.py'),
  status: (msg) => send('dictation-status', msg),
  track: (name) => run().usage.track(name),
});
const captions = new Captions({
  python: () => pythonCmd(),
  script: extFile('captions.py'),
  progress: (rec) => send('captions-progress', rec),
  mayRead: (p) => preview?.allowed.allows(p) ?? false,
});

// The publish kit and the shorts maker: one ask each on the light model, the kit's stills through
// the exporter, and the shorts' transcription with the captions worker.
// The window gets the Arabic sentence; Claude Code's own words stay in the log.
const quickAsk: JsonAsk = (system, prompt) =>
  askJson({ system, prompt, settings: runtimeSettingsNow(), model: QUICK_MODEL, effort: 'medium' }).catch((err: unknown) => {
    if (err instanceof AskError) log(`Claude ask failed: ${err.detail}`);
    throw err;
  });
const publish = createPublishCommands({
  current: () => host.current as Current | null,
  profile: () => host.profile,
  exporter,
  queueBusy: () => exportQueue.busy(),
  preview: () => preview,
  ask: quickAsk,
  addUsage: (u) => run().usage.addUsage(u),
  track: (feature) => run().usage.track(feature),
  send,
  openFolder: (dir) => openPath(dir),
  exportDir: () => exportCmds.suggested().dir,
  chosenFolder: chosenInThisRun,
  projectFonts,
});
const shorts = createShortsCommands({
  python: () => pythonCmd(),
  script: extFile('captions.py'),
  cacheDir: join(studioCacheDir(), 'transcripts'),
  current: () => host.current as Current | null,
  profile: () => host.profile,
  styleMode,
  episodesRoot,
  projectFonts,
  create: (root, input) => createProject(root, input),
  mayRead: (p) => preview?.isAllowed(p) ?? false,
  ask: quickAsk,
  addUsage: (u) => run().usage.addUsage(u),
  track: (feature) => run().usage.track(feature),
  send,
});

const SPEECH_METHODS = [
  { name: 'dictate', handler: (bytes: unknown) => dictation.dictate(bytes) },
  { name: 'dictateWarm', handler: () => dictation.warm() },
  { name: 'captions', handler: (req: unknown) => captions.run(req) },
];

// The sound library: the search, and the cache whose files the preview and the window's player serve.
const SOUND_METHODS = soundMethods({
  version: APP_VERSION,
  openverse: () => openverseBase(process.env, PACKAGED),
  maker: () => makerBase(host.settings?.makerServer),
  track: (feature) => run().usage.track(feature),
  dir: () => soundDir(studioCacheDir()),
  allow: async (file) => {
    const pv = preview!;
    await pv.ensureServer();
    pv.allow([file]);
    return pv.fileUrl(file);
  },
  duration: (file) => duration(file),
  safeName,
});

function wireEpisodes(): void {
  hooks.closeEpisode = closeEpisode;
  const pv = preview!;
  episodeDeps.preview = {
    ensureServer: () => pv.ensureServer(),
    fileUrl: (p) => pv.fileUrl(p),
    publicUrl: (rel) => `${pv.mediaBase}/${rel.split('/').map(encodeURIComponent).join('/')}`,
    allow: (paths) => pv.allow(paths),
    allowFolder: (paths) => pv.allowFolder(paths),
    open: async (target, fonts) => {
      // An episode opened is an episode about to be exported: its render child starts meanwhile.
      void exporter.warm(target.engineDir);
      await pv.open(target, fonts);
    },
    close: () => void pv.close(),
  };
  episodeDeps.duration = (file) => duration(file);
  previewAllow.add = (file) => pv.allow([file]);
  episodeDeps.cancelRender = () => engine.cancelRender();
  episodeDeps.cancelDirectExport = () => exportCmds.cancelDirectExport();
  episodeDeps.makeSession = (opts) => routing.makeSession(opts, 'open');
  episodeDeps.denyPermissions = () => gate.denyAll();
  episodeDeps.productionSession = (dir) => queue.sessionFor(dir);
  episodeDeps.productionTakes = (session) => queue.takeSession(session);
}

function registerHandlers(): void {
  bridge.register(FIRST_METHODS);
  bridge.register(HOST_METHODS);
  bridge.register(TOOL_METHODS);
  bridge.register(ENGINE_METHODS);
  bridge.register(EPISODE_METHODS);
  bridge.register(MEDIA_METHODS);
  bridge.register(routingMethods(routing));
  bridge.register(permissionMethods(gate));
  bridge.register(autoprodMethods(queue));
  bridge.register(CLAUDE_ACCOUNT_METHODS);
  bridge.register(exportCmds.methods);
  bridge.register(SPEECH_METHODS);
  bridge.register(envTools.methods);
  bridge.register(updaterMethods(updater));
  bridge.register(publish.methods);
  bridge.register(shorts.methods);
  bridge.register(SOUND_METHODS);
}

async function openWindow(launched: Promise<LaunchedWindow>): Promise<void> {
  win = await createWindow({
    look: chromeOf(host.settings!),
    log,
    onClosed: () => void quit(0),
    onPageDied: (reason, code) => {
      run().reports.reportError('renderer', { message: `الواجهة طفت: ${reason} (${code})` });
      run().lock.pageDied();
      setTimeout(() => void win?.reload(), 600);
    },
    onHang: () => run().reports.reportError('hang', { message: 'الواجهة علّقت (ما ترد)' }),
    onOutsideLink: (url) => void openBrowser(url),
    onMinimized: (minimized) => send('window-state', { minimized }),
    localFile: async (p) => /\.(png|jpe?g|webp|gif|svg)$/i.test(p) && (await isStudioPath(p, studioRoots())),
  }, launched);
  setNoticeSink((name, payload) => win?.notice(name, payload));
}

async function ready(launched: Promise<LaunchedWindow>): Promise<void> {
  // The app has no application menu; the window is a browser app window, which carries no app
  // user-model id of its own.
  exportQueue.init(queueNotices({ send, notify, setProgress: setTaskbarProgress, wrote: rememberOutput }));
  await queue.load();
  const s = host.settings!;
  if (!s.onboarded && s.channelDir) {
    // Settings written by an earlier version: such a user has already chosen a channel.
    s.onboarded = true;
    rememberChannelDir(s.channelDir);
    await saveSettings().catch((e) => log(`settings: ${e.message}`));
  }
  await scanChannel();
  wireEpisodes();
  run().usage.track('open');
  await run().lock.start();
  registerHandlers();
  await openWindow(launched);
  updater.init();
}

export async function quit(code: number): Promise<void> {
  if (quitting) return;
  quitting = true;
  setNoticeSink(null);
  dictation.kill();
  // A captions run ends with the studio too, so no worker outlives it.
  captions.kill();
  shorts.kill();
  await queue.shutdown().catch(() => {});
  await run().lock.remove();
  updater.stop();
  envTools.shutdown();
  await hooks.closeEpisode().catch(() => {});
  await preview?.close().catch(() => {});
  exportCmds.shutdown();
  exporter.dispose();
  engine.shutdown();
  await run().usage.flush();
  lock?.release();
  await win?.close().catch(() => {});
  win = null;
  // Last, once the studio has let go of its files: a ready update's installer starts now.
  updater.atQuit();
  await flushGuard();
  process.exit(code);
}

/**
 * The rest of the start, once the entry holds the lock and has loaded the settings; `launched` is
 * the window's browser the entry started, `waiting` the second starts that came meanwhile. The
 * entry keeps the signal handlers, which call `quit`.
 */
export async function start(o: {
  lock: InstanceLock;
  launched: Promise<LaunchedWindow>;
  argv: string[];
  startDir: string;
  waiting: SecondStart[];
}): Promise<void> {
  lock = o.lock;
  host.pendingImport = transferArgument(o.argv, o.startDir);
  // A later start's transfer file wins over this start's own.
  for (const m of o.waiting) onSecondStart(m);
  preview = new Preview({
    onStatus: (st) => send('preview-status', st),
    writeWork: writePreviewWork,
    hostModule: () => HOST_TSX,
    onPageGone: (origin) => win?.forgetOrigin(origin),
  });
  const services = initRunServices(host.userData);
  hooks.reportError = (kind, err) => {
    log(`${kind} error: ${(err as Error)?.stack ?? String(err)}`);
    services.reports.reportError(kind, err);
  };
  process.on('uncaughtException', (err) => hooks.reportError('main', err));
  process.on('unhandledRejection', (err) => hooks.reportError('main', err));
  // Pending usage counts go to the maker's server, when one is set, a while after start.
  setTimeout(() => void services.usage.handOver(), 30_000).unref();
  try {
    await ready(o.launched);
  } catch (err) {
    // No window came, so the desktop hears why, in Arabic; a tool's own words stay in the log.
    const e = err as Error;
    const cause = e?.cause instanceof Error ? `: ${e.cause.message}` : '';
    log(`${e?.message ?? String(err)}${cause}`);
    await notified('Quarnel', /[\u0600-\u06ff]/.test(e?.message ?? '') ? e.message : START_FAILED);
    await quit(1);
  }
}
