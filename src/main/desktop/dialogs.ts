// Native file and folder dialogs: zenity or kdialog on Linux, AppleScript on macOS,
// Windows Forms through PowerShell. Values travel as arguments or environment variables,
// never spliced into a shell command line.
import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { NO_DIALOG_HINT, NO_DIALOG_MESSAGE } from "../../shared/host-messages.js";
import type { Dialogs, FileFilter, FolderDialogOptions, OpenDialogOptions, SaveDialogOptions } from "../context.js";

export class NoDialogError extends Error {}

interface RunResult {
  code: number;
  stdout: string;
}

function run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env: { ...process.env, ...env }, maxBuffer: 4 * 1024 * 1024, windowsHide: true }, (err, stdout) => {
      if (err && (err as NodeJS.ErrnoException).code === "ENOENT") {
        reject(new NoDialogError(`${cmd} introuvable`));
        return;
      }
      const code = err ? (typeof (err as { code?: unknown }).code === "number" ? ((err as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: String(stdout) });
    });
  });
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

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
}

export function zenityDialogs(cmd = "zenity"): Dialogs {
  return {
    async showOpen(o: OpenDialogOptions) {
      const args = ["--file-selection", `--title=${o.title ?? ""}`, ...zenityFilters(o.filters)];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      if (o.multiple) args.push("--multiple", "--separator=\n");
      const r = await run(cmd, args);
      return r.code === 0 && lines(r.stdout).length ? lines(r.stdout) : undefined;
    },
    async showSave(o: SaveDialogOptions) {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${o.title ?? ""}`, ...zenityFilters(o.filters)];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      const r = await run(cmd, args);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
    async showFolder(o: FolderDialogOptions) {
      const args = ["--file-selection", "--directory", `--title=${o.title ?? ""}`];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath.endsWith("/") ? o.defaultPath : o.defaultPath + "/"}`);
      const r = await run(cmd, args);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
  };
}

function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}|${f.name}`).join("\n");
}

export function kdialogDialogs(cmd = "kdialog"): Dialogs {
  return {
    async showOpen(o) {
      const args = ["--title", o.title ?? "", "--getopenfilename", o.defaultPath ?? ".", kdialogFilter(o.filters)];
      if (o.multiple) args.push("--multiple", "--separate-output");
      const r = await run(cmd, args);
      return r.code === 0 && lines(r.stdout).length ? lines(r.stdout) : undefined;
    },
    async showSave(o) {
      const r = await run(cmd, ["--title", o.title ?? "", "--getsavefilename", o.defaultPath ?? ".", kdialogFilter(o.filters)]);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
    async showFolder(o) {
      const r = await run(cmd, ["--title", o.title ?? "", "--getexistingdirectory", o.defaultPath ?? "."]);
      return r.code === 0 ? lines(r.stdout)[0] : undefined;
    },
  };
}

// ---------- macOS ----------

function appleString(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

export function appleScriptDialogs(): Dialogs {
  async function osa(script: string): Promise<string[] | undefined> {
    const r = await run("osascript", ["-e", script]);
    return r.code === 0 ? lines(r.stdout) : undefined; // error -128: cancelled
  }
  return {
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
      const r = await osa(`POSIX path of (choose folder with prompt ${appleString(o.title ?? "")})`);
      return r?.[0];
    },
  };
}

// ---------- Windows ----------

const PS_PRELUDE = "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Application]::EnableVisualStyles();";

function winFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`).join("|");
}

export function windowsDialogs(): Dialogs {
  async function ps(script: string, env: Record<string, string>): Promise<string[] | undefined> {
    const r = await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-STA", "-Command", PS_PRELUDE + script], env);
    const out = lines(r.stdout);
    return r.code === 0 && out.length ? out : undefined;
  }
  return {
    showOpen(o) {
      return ps(
        "$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:TQ_TITLE; $d.Filter = $env:TQ_FILTER; $d.Multiselect = ($env:TQ_MULTI -eq '1'); if ($d.ShowDialog() -eq 'OK') { $d.FileNames | ForEach-Object { Write-Output $_ } }",
        { TQ_TITLE: o.title ?? "", TQ_FILTER: winFilter(o.filters), TQ_MULTI: o.multiple ? "1" : "0" },
      );
    },
    async showSave(o) {
      const r = await ps(
        "$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:TQ_TITLE; $d.Filter = $env:TQ_FILTER; $d.FileName = $env:TQ_NAME; if ($d.ShowDialog() -eq 'OK') { Write-Output $d.FileName }",
        { TQ_TITLE: o.title ?? "", TQ_FILTER: winFilter(o.filters), TQ_NAME: o.defaultPath ? path.win32.basename(o.defaultPath) : "" },
      );
      return r?.[0];
    },
    async showFolder(o) {
      const r = await ps(
        "$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:TQ_TITLE; if ($d.ShowDialog() -eq 'OK') { Write-Output $d.SelectedPath }",
        { TQ_TITLE: o.title ?? "" },
      );
      return r?.[0];
    },
  };
}

/** The dialogs of this system; when none exists, every dialog fails with a clear message. */
export function nativeDialogs(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): Dialogs {
  if (platform === "darwin") return appleScriptDialogs();
  if (platform === "win32") return windowsDialogs();
  const zenity = onPath("zenity", env);
  if (zenity) return zenityDialogs(zenity);
  const kdialog = onPath("kdialog", env);
  if (kdialog) return kdialogDialogs(kdialog);
  const fail = async (): Promise<never> => {
    throw new NoDialogError(`${NO_DIALOG_MESSAGE} : ${NO_DIALOG_HINT}`);
  };
  return { showOpen: fail, showSave: fail, showFolder: fail };
}
