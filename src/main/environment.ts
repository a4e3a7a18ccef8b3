// The one-line description of the computer sent with the commissaire's registration: system,
// version and processor architecture. Only the host can see the operating system.
import { readFileSync } from "node:fs";
import os from "node:os";

export interface SystemFacts {
  /** Node's platform name: "win32", "darwin", "linux" … */
  platform: string;
  /** The kernel's release number (on Windows, the system's own version, as 10.0.26100). */
  release: string;
  /** The product version where the system has one apart from its kernel (macOS: 14.5). */
  productVersion?: string;
  /** The platform's short name of the processor architecture (x64, arm64 …). */
  arch: string;
}

/** Windows 11 kept the version 10.0 of Windows 10; only its build number tells them apart. */
const WINDOWS_11_FIRST_BUILD = 22000;

/**
 * macOS's version from its Darwin kernel, when the product version cannot be read: Darwin 20
 * and later are macOS 11 and later, Darwin 5 to 19 are Mac OS X 10.1 to 10.15. Minor numbers do
 * not follow one rule, so only the major version is given.
 */
function macOsFromDarwin(release: string): string {
  const major = Number(release.split(".")[0]);
  if (!Number.isInteger(major) || major < 5) return "";
  return major >= 20 ? String(major - 9) : `10.${major - 4}`;
}

export function describeEnvironment(system: SystemFacts): string {
  const { platform, release, arch } = system;
  if (platform === "win32") {
    const build = Number.parseInt(release.split(".")[2] ?? "", 10);
    const name = Number.isFinite(build) && build >= WINDOWS_11_FIRST_BUILD ? "Windows 11" : "Windows 10";
    return `${name} (${release}) ${arch}`;
  }
  if (platform === "darwin") {
    const version = system.productVersion || macOsFromDarwin(release) || release;
    return `macOS ${version} (${arch})`;
  }
  return `${platform} ${release} (${arch})`;
}

const MAC_SYSTEM_VERSION = "/System/Library/CoreServices/SystemVersion.plist";

/** macOS's product version, read from the system's own version file (no process is started). */
export function macProductVersion(read: (file: string) => string = (f) => readFileSync(f, "utf8")): string | undefined {
  try {
    const match = /<key>ProductVersion<\/key>\s*<string>([0-9.]+)<\/string>/.exec(read(MAC_SYSTEM_VERSION));
    return match?.[1];
  } catch {
    return undefined;
  }
}

export function currentSystem(): SystemFacts {
  const platform = process.platform;
  const facts: SystemFacts = { platform, release: os.release(), arch: os.arch() };
  if (platform === "darwin") {
    const productVersion = macProductVersion();
    if (productVersion) facts.productVersion = productVersion;
  }
  return facts;
}
