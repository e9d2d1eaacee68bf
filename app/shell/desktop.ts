// Operating-system services the host uses: notifications, opening and revealing files, the
// browser, blocking sleep, taskbar progress. Where the system has no tool for one, it does nothing
// and fails nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { dirname, win32 } from 'node:path';
import { run } from '../lib/tools/run.js';
import { keepAlive, outlivingEnv } from '../lib/tools/guard.js';
import { isWindows, which, killTree, toolPath, windowsDir } from '../platform/index.js';
import { powershellPath, psArgs, psScript } from '../platform/powershell.js';
import { dropBidiControls } from '../common/bidi.js';

/** A program to start and its arguments; `verbatim` hands the arguments to Windows unquoted. */
export interface Launch {
  cmd: string;
  args: string[];
  verbatim?: boolean;
}

/**
 * How a program opened for the user is started, so it outlives the studio. On Windows every child
 * that is not detached goes into a job object that kills it when the host ends; detached, it stays
 * out of that job (and out of the host's process group elsewhere). Its window shows as it would
 * from the desktop: an installer or a viewer started hidden would stay hidden.
 */
export const OUTLIVING_SPAWN = { detached: true, stdio: 'ignore', windowsHide: false } as const;

/**
 * Starts a program opened for the user (a file in its viewer, a link in the browser, an installer),
 * which stays when the studio quits. Started by its absolute path, never looked for in the
 * working folder.
 */
function detached(how: Launch): ChildProcess | null {
  const cmd = toolPath(how.cmd);
  if (!cmd) return null;
  try {
    const child = spawn(cmd, how.args, {
      ...OUTLIVING_SPAWN,
      windowsVerbatimArguments: how.verbatim === true,
      env: outlivingEnv(),
    });
    child.on('error', () => {});
    child.unref();
    keepAlive(child);
    return child;
  } catch {
    return null;
  }
}

/**
 * The start of a downloaded installer: an `.msi` through Windows Installer (`/qn` when `quiet`),
 * any other installer itself with its silent switch `/S` when `quiet`.
 */
export function installerLaunch(file: string, quiet: boolean, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): Launch {
  if (platform === 'win32' && win32.extname(file).toLowerCase() === '.msi') {
    return { cmd: win32.join(windowsDir(env), 'System32', 'msiexec.exe'), args: ['/i', file, ...(quiet ? ['/qn', '/norestart'] : [])] };
  }
  return { cmd: file, args: quiet ? ['/S'] : [] };
}

/**
 * Starts a downloaded installer of the studio's own update, to run on after the studio has quit.
 * `quiet` passes the installer's silent switch (an update applied at quit asks nothing).
 */
export function runInstaller(file: string, quiet: boolean): void {
  detached(installerLaunch(file, quiet));
}

/**
 * How a file or folder is opened with its default program. Explorer splits its command line at
 * commas too, so the path goes to it quoted and verbatim, as for `/select,`.
 */
export function openLaunch(p: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): Launch {
  if (platform === 'win32') return { cmd: win32.join(windowsDir(env), 'explorer.exe'), args: [`"${p}"`], verbatim: true };
  return { cmd: 'xdg-open', args: [p] };
}

/** Opens a file or folder with its default program. */
export function openPath(p: string): void {
  // A Windows path never holds a double quote; one that does is no path to open.
  if (!p || (isWindows && p.includes('"'))) return;
  const how = openLaunch(p);
  if (isWindows || which(how.cmd)) detached(how);
}

/**
 * Explorer's "show this file selected": one `/select,"<path>"` argument handed over as written.
 * Quoted whole by the usual rules, a path with a space or a comma reaches Explorer as something
 * it does not understand, and it opens Documents instead.
 */
export function revealLaunch(p: string, env: NodeJS.ProcessEnv = process.env): Launch {
  return { cmd: win32.join(windowsDir(env), 'explorer.exe'), args: [`/select,"${p}"`], verbatim: true };
}

/**
 * The one item of ShowItems for a file, as dbus-send takes a list: its file address, with commas
 * escaped too, since dbus-send splits the list at every comma (the address escapes the rest).
 */
export function showItemsArg(p: string): string {
  return `array:string:${pathToFileURL(p).href.replace(/,/g, '%2C')}`;
}

/** Shows a file selected in its folder (the file manager's ShowItems, else the folder itself). */
export async function revealPath(p: string): Promise<void> {
  if (!p) return;
  if (isWindows) {
    // A Windows path never holds a double quote; one that does is no path to show.
    if (!p.includes('"')) detached(revealLaunch(p));
    return;
  }
  if (which('dbus-send')) {
    const r = await run('dbus-send', [
      '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems', showItemsArg(p), 'string:',
    ]);
    if (r.code === 0) return;
  }
  openPath(dirname(p));
}

/** Opens an https link in the system's browser. Anything else is refused. */
export function openBrowser(url: string): boolean {
  const u = String(url ?? '');
  if (!u.startsWith('https://')) return false;
  if (isWindows) detached({ cmd: 'rundll32', args: ['url.dll,FileProtocolHandler', u] });
  else if (which('xdg-open')) detached({ cmd: 'xdg-open', args: [u] });
  return true;
}

/** The id the studio's notifications carry; Windows shows them under the name registered for it. */
export const APP_USER_MODEL_ID = 'com.quarnel.app';

/**
 * The notification script. Windows drops a toast whose app id nothing registered, so the id is
 * registered for this user first (once: the key under Classes\AppUserModelId names the app); a
 * system whose toasts still fail (no notification runtime, a policy) gets a tray balloon instead.
 * Title, body and icon arrive as JSON on standard input.
 */
export const NOTIFY_SCRIPT = psScript(
  `$a = $qnIn | ConvertFrom-Json; $id = '${APP_USER_MODEL_ID}'; ` +
    'try { ' +
    '$k = "HKCU:\\Software\\Classes\\AppUserModelId\\$id"; ' +
    'if (-not (Test-Path $k)) { New-Item -Path $k -Force > $null; New-ItemProperty -Path $k -Name DisplayName -Value Quarnel -PropertyType String -Force > $null; ' +
    'if ($a.icon) { New-ItemProperty -Path $k -Name IconUri -Value $a.icon -PropertyType String -Force > $null } }; ' +
    '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] > $null; ' +
    '$x = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02); ' +
    "$t = $x.GetElementsByTagName('text'); $t.Item(0).AppendChild($x.CreateTextNode([string]$a.title)) > $null; $t.Item(1).AppendChild($x.CreateTextNode([string]$a.body)) > $null; " +
    '[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier($id).Show([Windows.UI.Notifications.ToastNotification]::new($x)) ' +
    '} catch { ' +
    'Add-Type -AssemblyName System.Windows.Forms, System.Drawing; $n = New-Object System.Windows.Forms.NotifyIcon; ' +
    '$n.Icon = [System.Drawing.SystemIcons]::Information; $n.Text = "Quarnel"; $n.BalloonTipTitle = [string]$a.title; $n.BalloonTipText = [string]$a.body; ' +
    '$n.Visible = $true; $n.ShowBalloonTip(8000); Start-Sleep -Seconds 8; $n.Dispose() }',
  true,
);

/**
 * An OS notification with the app's title and body; `onClick` runs when the user clicks it, where
 * the notifier reports clicks. Answers once the notifier has ended (one that waits for a click,
 * once the notification is gone). Every failure is swallowed.
 */
export function showNotification(title: string, body: string, icon: string | null, onClick?: () => void): Promise<void> {
  // An episode's title in the body may hold direction controls that reorder the whole line.
  title = dropBidiControls(title);
  body = dropBidiControls(body);
  try {
    if (isWindows) {
      return run(powershellPath(), psArgs(NOTIFY_SCRIPT), { input: JSON.stringify({ title, body, icon: icon ?? '' }) }).then(() => {});
    }
    if (!which('notify-send')) return Promise.resolve();
    const args = ['--app-name=Quarnel'];
    if (icon) args.push(`--icon=${icon}`);
    if (onClick) args.push('--action=default=فتح', '--wait');
    args.push('--', title, body);
    return run('notify-send', args).then((r) => {
      if (onClick && r.code === 0 && r.out.trim().split(/\s+/).includes('default')) onClick();
    });
  } catch {
    /* no notifications here */
    return Promise.resolve();
  }
}

let inhibitor: ChildProcess | null = null;

/** The program that holds the system awake for as long as its standard input stays open. */
function inhibitCommand(why: string): [string, string[]] | null {
  if (isWindows) {
    const ps =
      'Add-Type -Name P -Namespace W -MemberDefinition \'[DllImport("kernel32.dll")] public static extern uint SetThreadExecutionState(uint f);\';' +
      '[W.P]::SetThreadExecutionState(0x80000001) > $null; [Console]::In.ReadToEnd() > $null';
    return [powershellPath(), psArgs(ps)];
  }
  if (!which('systemd-inhibit')) return null;
  return ['systemd-inhibit', ['--what=sleep:idle', '--who=Quarnel', `--why=${why}`, '--mode=block', 'cat']];
}

/**
 * Keeps the system from suspending until `allowSleep` (the display may still sleep); used while the
 * production queue runs. The holder reads its standard input from the host, so it lets go by itself
 * when the host ends in any way, a crash included.
 */
export function blockSleep(why: string): void {
  if (inhibitor) return;
  const how = inhibitCommand(why);
  if (!how) return;
  const cmd = toolPath(how[0]);
  if (!cmd) return;
  let child: ChildProcess;
  try {
    child = spawn(cmd, how[1], { detached: !isWindows, stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
  } catch {
    return;
  }
  child.on('error', () => {});
  child.stdin?.on('error', () => {});
  // A holder that could not take the lock (no session bus) is gone: nothing is held.
  child.on('exit', () => {
    if (inhibitor === child) inhibitor = null;
  });
  child.unref();
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  inhibitor = child;
}

export function allowSleep(): void {
  const child = inhibitor;
  inhibitor = null;
  if (!child) return;
  child.stdin?.end();
  if (child.exitCode === null && child.signalCode === null) killTree(child);
}

/**
 * Taskbar progress (0..1, or a negative number to remove it). The browser window that serves as
 * the studio's window has no taskbar-progress interface, so this stays a no-op on every system.
 */
export function setTaskbarProgress(_value: number): void {}
