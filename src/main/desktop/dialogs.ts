// Native file and folder dialogs: zenity or kdialog on Linux, AppleScript on macOS,
// Windows Forms through PowerShell. Values travel as arguments or environment variables,
// never spliced into a shell command line.
import { execFile, type ChildProcess } from "node:child_process";
import { accessSync, constants, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FailureCode } from "../../shared/failure.js";
import { NO_DIALOG_HINT, NO_DIALOG_MESSAGE } from "../../shared/host-messages.js";
import { browserLocale } from "./window-language.js";
import { DialogOpenError, type Dialogs, type FileFilter, type FolderDialogOptions, type OpenDialogOptions, type SaveDialogOptions } from "../context.js";

/** No program to show the dialog: the page tells the commissaire what to install. */
export class NoDialogError extends Error {
  readonly code: FailureCode = "no-dialog";
}

/**
 * The main window's native handle, for the dialogs to be attached to it: an X11 window id on
 * Linux; undefined when it cannot be found (the dialog then opens unattached).
 */
export type WindowOwner = () => Promise<string | undefined>;

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

function run(cmd: string, args: string[], env?: NodeJS.ProcessEnv, started?: (child: ChildProcess) => () => void): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let ended = () => {};
    const child = execFile(cmd, args, { env: { ...process.env, ...env }, maxBuffer: 4 * 1024 * 1024, windowsHide: true }, (err, stdout, stderr) => {
      ended();
      if (err && (err as NodeJS.ErrnoException).code === "ENOENT") {
        reject(new NoDialogError(`${cmd} introuvable`));
        return;
      }
      const code = err ? (typeof (err as { code?: unknown }).code === "number" ? ((err as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
    if (started) ended = started(child);
  });
}

/** Runs dialog programs, and ends those still open when the application goes. */
export interface DialogRunner {
  run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): Promise<RunResult>;
  endOpen(): void;
}

/** Dialogs whose programs can be ended: a dialog left open must not outlive the application. */
export interface NativeDialogs extends Dialogs {
  /** Ends every dialog program still running; their requests answer as cancelled. */
  endOpen(): void;
}

/** How long a dialog program asked to end may take before it is killed outright. */
const END_GRACE_MS = 1_500;

/** `language`, when given, is the interface language the dialog programs' own buttons speak (Linux). */
export function dialogRunner(language?: () => string): DialogRunner {
  const open = new Set<ChildProcess>();
  const track = (child: ChildProcess) => {
    open.add(child);
    return () => void open.delete(child);
  };
  return {
    run: (cmd, args, env) => run(cmd, args, language ? { LANGUAGE: browserLocale(language()).language, ...env } : env, track),
    endOpen() {
      for (const child of open) {
        child.kill("SIGTERM");
        // A program that ignores the request is killed; the timer must not keep the host alive.
        setTimeout(() => {
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
        }, END_GRACE_MS).unref();
      }
    },
  };
}

/**
 * One file dialog at a time across the host. A second request while one is open is refused
 * rather than queued: the page is inert meanwhile, so only a stray request can get here, and a
 * dialog popping up later for an action the commissaire no longer has in mind would mislead.
 */
export function oneDialogAtATime(dialogs: Dialogs): Dialogs {
  let open = false;
  const guard = <A, R>(show: (options: A) => Promise<R>) => async (options: A): Promise<R> => {
    if (open) throw new DialogOpenError();
    open = true;
    try {
      return await show(options);
    } finally {
      open = false;
    }
  };
  return {
    showOpen: guard((o) => dialogs.showOpen(o)),
    showSave: guard((o) => dialogs.showSave(o)),
    showFolder: guard((o) => dialogs.showFolder(o)),
  };
}

/** Options that attach a dialog to its window, which an older or newer dialog program may not know. */
function refusedOption(r: RunResult): boolean {
  // 1 is a closed dialog, which must never be asked again; an unknown option ends otherwise.
  return r.code !== 0 && r.code !== 1 && /unknown option|not available|--attach|--modal/i.test(r.stderr);
}

/** Runs a dialog program attached to the window; without the attaching options if it refuses them. */
async function runAttached(runner: DialogRunner, cmd: string, args: string[], attached: string[]): Promise<RunResult> {
  if (attached === args) return runner.run(cmd, args);
  const r = await runner.run(cmd, attached);
  return refusedOption(r) ? runner.run(cmd, args) : r;
}

function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return path.join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function lines(stdout: string): string[] {
  return stdout.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}

// ---------- Linux ----------

/** The browser's main process for a profile: the one started with that profile and no process type. */
export function browserPidFor(profileDir: string, procDir = "/proc"): number | undefined {
  const wanted = `--user-data-dir=${profileDir}`;
  let entries: string[];
  try {
    entries = readdirSync(procDir);
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(path.join(procDir, entry, "cmdline"), "utf8").split("\0");
      if (args.includes(wanted) && !args.some((a) => a.startsWith("--type="))) return Number(entry);
    } catch {
      // The process ended meanwhile, or is someone else's.
    }
  }
  return undefined;
}

/** The X11 windows of a process, newest last, through xdotool or else xprop; none without them. */
export async function x11WindowsOf(pid: number, env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const xdotool = onPath("xdotool", env);
  if (xdotool) {
    const r = await run(xdotool, ["search", "--onlyvisible", "--pid", String(pid)]).catch(() => undefined);
    if (r?.code === 0) return lines(r.stdout).filter((l) => /^\d+$/.test(l));
  }
  const xprop = onPath("xprop", env);
  if (!xprop) return [];
  const list = await run(xprop, ["-root", "_NET_CLIENT_LIST"]).catch(() => undefined);
  const ids = list?.code === 0 ? (list.stdout.match(/0x[0-9a-f]+/gi) ?? []) : [];
  const mine: string[] = [];
  for (const id of ids) {
    const r = await run(xprop, ["-id", id, "_NET_WM_PID"]).catch(() => undefined);
    if (r?.code === 0 && new RegExp(`=\\s*${pid}\\s*$`).test(r.stdout.trim())) mine.push(String(parseInt(id, 16)));
  }
  return mine;
}

/** The X11 window of the browser that shows a profile, for the dialogs to attach to. */
export function x11Owner(profileDir: string, env: NodeJS.ProcessEnv = process.env): WindowOwner {
  return async () => {
    if (!env.DISPLAY) return undefined;
    const pid = browserPidFor(profileDir);
    if (pid === undefined) return undefined;
    return (await x11WindowsOf(pid, env)).at(-1);
  };
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
}

export function zenityDialogs(cmd = "zenity", owner?: WindowOwner, runner = dialogRunner()): NativeDialogs {
  async function zenity(args: string[]): Promise<RunResult> {
    const id = await owner?.().catch(() => undefined);
    return runAttached(runner, cmd, args, [...args, "--modal", ...(id ? [`--attach=${id}`] : [])]);
  }
  return {
    endOpen: () => runner.endOpen(),
    async showOpen(o: OpenDialogOptions) {
      const args = ["--file-selection", `--title=${o.title ?? ""}`, ...zenityFilters(o.filters)];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      if (o.multiple) args.push("--multiple", "--separator=\n");
      const r = await zenity(args);
      return r.code === 0 && lines(r.stdout).length ? lines(r.stdout) : undefined;
    },
    async showSave(o: SaveDialogOptions) {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${o.title ?? ""}`, ...zenityFilters(o.filters)];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      const r = await zenity(args);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
    async showFolder(o: FolderDialogOptions) {
      const args = ["--file-selection", "--directory", `--title=${o.title ?? ""}`];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath.endsWith("/") ? o.defaultPath : o.defaultPath + "/"}`);
      const r = await zenity(args);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
  };
}

function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}|${f.name}`).join("\n");
}

export function kdialogDialogs(cmd = "kdialog", owner?: WindowOwner, runner = dialogRunner()): NativeDialogs {
  async function kdialog(args: string[]): Promise<RunResult> {
    const id = await owner?.().catch(() => undefined);
    return runAttached(runner, cmd, args, id ? ["--attach", id, ...args] : args);
  }
  return {
    endOpen: () => runner.endOpen(),
    async showOpen(o) {
      const args = ["--title", o.title ?? "", "--getopenfilename", o.defaultPath ?? ".", kdialogFilter(o.filters)];
      if (o.multiple) args.push("--multiple", "--separate-output");
      const r = await kdialog(args);
      return r.code === 0 && lines(r.stdout).length ? lines(r.stdout) : undefined;
    },
    async showSave(o) {
      const r = await kdialog(["--title", o.title ?? "", "--getsavefilename", o.defaultPath ?? ".", kdialogFilter(o.filters)]);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
    async showFolder(o) {
      const r = await kdialog(["--title", o.title ?? "", "--getexistingdirectory", o.defaultPath ?? "."]);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
  };
}

// ---------- macOS ----------

function appleString(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/**
 * The script run by the application in front (the window the commissaire just clicked in), so
 * that the dialog belongs to it and stays above it.
 */
export function ownedAppleScript(script: string): string {
  return `tell application (path to frontmost application as text)\nactivate\n${script}\nend tell`;
}

export function appleScriptDialogs(runner = dialogRunner()): NativeDialogs {
  async function osa(script: string): Promise<string[] | undefined> {
    let r = await runner.run("osascript", ["-e", ownedAppleScript(script)]);
    // -128 is the user's cancel; any other refusal (scripting another application may be
    // forbidden by the system's privacy settings) falls back to a dialog of osascript's own.
    if (r.code !== 0 && !r.stderr.includes("(-128)")) r = await runner.run("osascript", ["-e", script]);
    return r.code === 0 ? lines(r.stdout) : undefined;
  }
  return {
    endOpen: () => runner.endOpen(),
    async showOpen(o) {
      const types = (o.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== "*");
      const ofType = types.length && !(o.filters ?? []).some((f) => f.extensions.includes("*")) ? ` of type {${types.map(appleString).join(", ")}}` : "";
      const multiple = o.multiple ? " with multiple selections allowed" : "";
      const script = o.multiple
        ? `set fs to choose file with prompt ${appleString(o.title ?? "")}${ofType}${multiple}\nset out to ""\nrepeat with f in fs\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out`
        : `POSIX path of (choose file with prompt ${appleString(o.title ?? "")}${ofType})`;
      return osa(script);
    },
    async showSave(o) {
      const name = o.defaultPath ? path.basename(o.defaultPath) : "";
      const r = await osa(`POSIX path of (choose file name with prompt ${appleString(o.title ?? "")} default name ${appleString(name)})`);
      return r?.[0];
    },
    async showFolder(o) {
      const at = o.defaultPath ? ` default location (POSIX file ${appleString(o.defaultPath)})` : "";
      const r = await osa(`POSIX path of (choose folder with prompt ${appleString(o.title ?? "")}${at})`);
      return r?.[0];
    },
  };
}

// ---------- Windows ----------

// The dialog is owned by the application's window (found by its title), so it stays above it
// and the window cannot be used while it is open; without that window it opens on its own.
const PS_PRELUDE =
  "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Application]::EnableVisualStyles(); " +
  "$owner = $null; $p = Get-Process | Where-Object { $_.MainWindowHandle -ne 0 -and ($_.MainWindowTitle -eq $env:TQ_OWNER_TITLE -or $_.MainWindowTitle -like ($env:TQ_OWNER_TITLE + ' - *')) } | Select-Object -First 1; " +
  "if ($p) { $owner = New-Object System.Windows.Forms.NativeWindow; $owner.AssignHandle($p.MainWindowHandle) }; " +
  "function Show-Owned($d) { if ($owner) { $d.ShowDialog($owner) } else { $d.ShowDialog() } };";

/** The title of the application's window, by which the dialogs find their owner on Windows. */
const WINDOW_TITLE = "Tarvique";

function winFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`).join("|");
}

export function windowsDialogs(runner = dialogRunner()): NativeDialogs {
  async function ps(script: string, env: Record<string, string>): Promise<string[] | undefined> {
    const r = await runner.run("powershell.exe", ["-NoProfile", "-NonInteractive", "-STA", "-Command", PS_PRELUDE + script], {
      ...env,
      TQ_OWNER_TITLE: WINDOW_TITLE,
    });
    const out = lines(r.stdout);
    return r.code === 0 && out.length ? out : undefined;
  }
  return {
    endOpen: () => runner.endOpen(),
    showOpen(o) {
      return ps(
        "$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:TQ_TITLE; $d.Filter = $env:TQ_FILTER; $d.Multiselect = ($env:TQ_MULTI -eq '1'); if ((Show-Owned $d) -eq 'OK') { $d.FileNames | ForEach-Object { Write-Output $_ } }",
        { TQ_TITLE: o.title ?? "", TQ_FILTER: winFilter(o.filters), TQ_MULTI: o.multiple ? "1" : "0" },
      );
    },
    async showSave(o) {
      const r = await ps(
        "$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:TQ_TITLE; $d.Filter = $env:TQ_FILTER; $d.FileName = $env:TQ_NAME; if ((Show-Owned $d) -eq 'OK') { Write-Output $d.FileName }",
        { TQ_TITLE: o.title ?? "", TQ_FILTER: winFilter(o.filters), TQ_NAME: o.defaultPath ? path.win32.basename(o.defaultPath) : "" },
      );
      return r?.[0];
    },
    async showFolder(o) {
      const r = await ps(
        "$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:TQ_TITLE; $d.ShowNewFolderButton = $true; if ($env:TQ_PATH) { $d.SelectedPath = $env:TQ_PATH }; if ((Show-Owned $d) -eq 'OK') { Write-Output $d.SelectedPath }",
        { TQ_TITLE: o.title ?? "", TQ_PATH: o.defaultPath ?? "" },
      );
      return r?.[0];
    },
  };
}

/** The dialogs of this system; when none exists, every dialog fails with a clear message. */
export function nativeDialogs(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  owner?: WindowOwner,
  language?: () => string,
): NativeDialogs {
  if (platform === "darwin") return appleScriptDialogs();
  if (platform === "win32") return windowsDialogs();
  const zenity = onPath("zenity", env);
  if (zenity) return zenityDialogs(zenity, owner, dialogRunner(language));
  const kdialog = onPath("kdialog", env);
  if (kdialog) return kdialogDialogs(kdialog, owner, dialogRunner(language));
  const fail = async (): Promise<never> => {
    throw new NoDialogError(`${NO_DIALOG_MESSAGE} : ${NO_DIALOG_HINT}`);
  };
  return { showOpen: fail, showSave: fail, showFolder: fail, endOpen: () => {} };
}
