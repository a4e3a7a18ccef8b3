// `npm run package`: the application for this machine, as one folder that runs on its own (the
// bundles, assets, translations, runtime dependencies, the build's Node executable, a launcher,
// the icon, the installation settings and the packaged-run marker), archived as
// `Tarvique-<version>-<os>-<arch>.tar.gz` with the feed's manifest beside it: the output folder
// is an update feed as it stands.
//   --version X   the version written into the bundle (default: package.json's)
//   --feed URL    the update feed written into the bundle's settings.json
//   --out DIR     where the archive and manifest go (default: dist/release)
import { createHash } from "node:crypto";
import { chmod, copyFile, cp, lstat, mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import semver from "semver";
import { packFolder } from "../src/main/tar-archive.js";
import { manifestName, manifestText } from "../src/main/update-feed.js";
import { PACKAGED_MARKER } from "../src/main/update-install.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "./build.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface PackageOptions {
  version?: string;
  feed?: string;
  out?: string;
  quiet?: boolean;
  /** Builds dist/ first (default); false packs the build already there (tests running beside others). */
  build?: boolean;
}

export interface PackageResult {
  archive: string;
  manifest: string;
  version: string;
}

const OS_NAMES: Partial<Record<NodeJS.Platform, string>> = { linux: "linux", darwin: "mac", win32: "win" };

async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
}

/** The folder of an installed package, as Node would find it from `from`. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, "node_modules", name);
    if (existsSync(path.join(candidate, "package.json"))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return undefined;
  }
}

/** The runtime dependencies and theirs, by folder; development tools are left out. */
async function runtimePackages(): Promise<string[]> {
  const found = new Set<string>();
  const visit = async (name: string, from: string, optional: boolean) => {
    const dir = packageDir(name, from);
    if (!dir) {
      if (optional) return;
      throw new Error(`paquet introuvable : ${name} (depuis ${path.relative(root, from) || "."})`);
    }
    if (found.has(dir)) return;
    found.add(dir);
    const pkg = await readJson(path.join(dir, "package.json"));
    for (const dep of Object.keys((pkg.dependencies as object) ?? {})) await visit(dep, dir, false);
    for (const dep of Object.keys((pkg.optionalDependencies as object) ?? {})) await visit(dep, dir, true);
  };
  const pkg = await readJson(path.join(root, "package.json"));
  for (const dep of Object.keys((pkg.dependencies as object) ?? {})) await visit(dep, root, false);
  return [...found].sort();
}

/** Started by a path or through a link to it alike: the link is followed to the version's folder. */
export const LAUNCHER_SH = `#!/bin/sh
# Starts this version of Tarvique with the Node executable it carries.
self=$0
while [ -L "$self" ]; do
  link=$(readlink "$self")
  case "$link" in
    /*) self=$link ;;
    *) self=$(dirname -- "$self")/$link ;;
  esac
done
here=$(CDPATH= cd -- "$(dirname -- "$self")" && pwd -P)
exec "$here/node/bin/node" "$here/dist/main.mjs" "$@"
`;

// Windows: started by wscript so that no console window opens.
const LAUNCHER_VBS = `' Starts this version of Tarvique without a console window.
Set fso = CreateObject("Scripting.FileSystemObject")
here = fso.GetParentFolderName(WScript.ScriptFullName)
Set shell = CreateObject("WScript.Shell")
shell.CurrentDirectory = here
shell.Run """" & here & "\\node\\node.exe"" """ & here & "\\dist\\main.mjs""", 0, False
`;

export async function packageApp(options: PackageOptions = {}): Promise<PackageResult> {
  const pkg = await readJson(path.join(root, "package.json"));
  const version = options.version ?? String(pkg.version);
  if (semver.valid(version) !== version) throw new Error(`version invalide : ${version}`);
  const platform = process.platform;
  const os = OS_NAMES[platform];
  if (!os) throw new Error(`système non pris en charge par l'empaquetage : ${platform}`);
  const out = path.resolve(options.out ?? path.join(root, "dist", "release"));
  const stage = path.join(out, `.stage-${version}`);
  const say = (m: string) => options.quiet || console.log(`[tarvique] ${m}`);

  if (options.build !== false) await buildAll({ quiet: true });
  await rm(stage, { recursive: true, force: true });
  await mkdir(path.join(stage, "dist"), { recursive: true });

  say(`empaquetage de Tarvique ${version} (${os}-${process.arch})`);
  await cp(path.join(root, "dist", "main.mjs"), path.join(stage, "dist", "main.mjs"));
  await cp(path.join(root, "dist", "renderer"), path.join(stage, "dist", "renderer"), { recursive: true });
  await cp(path.join(root, "dist", "in-page"), path.join(stage, "dist", "in-page"), { recursive: true });
  // The host as a module, for a program that embeds it (the tests start an installed copy so).
  await build({
    stdin: {
      contents: 'export { start } from "./src/main/app.ts";\nexport { drivenPagesForTests } from "./src/main/desktop/window.ts";\n',
      resolveDir: root,
      loader: "ts",
    },
    outfile: path.join(stage, "dist", "app.mjs"),
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    logLevel: "error",
  });
  await cp(path.join(root, "src", "assets"), path.join(stage, "src", "assets"), { recursive: true });
  await copyFile(path.join(root, "build", "icon.png"), path.join(stage, "icon.png"));

  const dependencies = (pkg.dependencies ?? {}) as Record<string, string>;
  await writeFile(
    path.join(stage, "package.json"),
    JSON.stringify({ name: pkg.name, productName: pkg.productName, version, private: true, type: "module", license: pkg.license, dependencies }, null, 2) + "\n",
  );
  await writeFile(path.join(stage, PACKAGED_MARKER), JSON.stringify({ packaged: true, version, platform, arch: process.arch }, null, 2) + "\n");
  await writeFile(path.join(stage, "settings.json"), JSON.stringify(options.feed ? { updateFeed: options.feed } : {}, null, 2) + "\n");

  for (const dir of await runtimePackages()) {
    const rel = path.relative(root, dir);
    await cp(dir, path.join(stage, rel), {
      recursive: true,
      // Links (`.bin`) are not carried: the archive holds plain files and folders only; a
      // package's own nested dependencies are copied when they are needed, on their own.
      filter: async (src) => {
        const info = await lstat(src);
        if (info.isSymbolicLink()) return false;
        const inner = path.relative(dir, src).split(path.sep);
        return !inner.includes("node_modules");
      },
    });
  }

  const nodeTarget = platform === "win32" ? path.join(stage, "node", "node.exe") : path.join(stage, "node", "bin", "node");
  await mkdir(path.dirname(nodeTarget), { recursive: true });
  await copyFile(process.execPath, nodeTarget);
  await chmod(nodeTarget, 0o755);
  if (platform === "win32") {
    await writeFile(path.join(stage, "tarvique.vbs"), LAUNCHER_VBS.replace(/\n/g, "\r\n"));
  } else {
    await writeFile(path.join(stage, "tarvique"), LAUNCHER_SH, { mode: 0o755 });
  }
  await cp(path.join(root, "scripts", "installer"), path.join(stage, "installer"), { recursive: true });
  for (const script of ["install.sh", "uninstall.sh", "install-macos.sh", "messages.sh"]) {
    const file = path.join(stage, "installer", script);
    if (existsSync(file)) await chmod(file, 0o755);
  }

  const file = `Tarvique-${version}-${os}-${process.arch}.tar.gz`;
  const archive = path.join(out, file);
  await packFolder(stage, archive);
  await rm(stage, { recursive: true, force: true });
  const bytes = await readFile(archive);
  const sha512 = createHash("sha512").update(bytes).digest("base64");
  const manifest = path.join(out, manifestName(platform, process.arch));
  await writeFile(manifest, manifestText({ version, file, sha512, size: (await stat(archive)).size, releaseDate: new Date().toISOString() }));
  say(`archive : ${path.relative(process.cwd(), archive)} (${(bytes.length / 1024 / 1024).toFixed(1)} Mo)`);
  say(`manifeste : ${path.relative(process.cwd(), manifest)}`);
  return { archive, manifest, version };
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  packageApp({ version: argument("version"), feed: argument("feed"), out: argument("out") }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
