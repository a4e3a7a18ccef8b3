// Where the application keeps its data on each operating system.
import os from "node:os";
import path from "node:path";

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  // The override wins on every platform; a relative one is resolved against the current directory.
  if (env.TARVIQUE_USER_DATA) return path.resolve(env.TARVIQUE_USER_DATA);
  const home = os.homedir();
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Tarvique");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Tarvique");
  // An empty XDG_CONFIG_HOME counts as unset, which gives .config/Tarvique under the home
  // directory.
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "Tarvique");
}

export function isRoot(): boolean {
  // Windows has no getuid, so the answer there is false.
  return process.getuid?.() === 0;
}
