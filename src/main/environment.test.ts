/*
 * Checks the one-line system description and the reading of the macOS product version. Both
 * functions get their input from the test, as plain facts or as a reader function, so the results
 * do not depend on the computer running them. When the reader yields no version, the description
 * can still be derived from the Darwin release.
 */
import { describe, expect, it } from "vitest";
import { describeEnvironment, macProductVersion, type SystemFacts } from "./environment.js";

describe("describeEnvironment", () => {
  // Without a product version, Darwin 23 gives 23 - 9 = 14, while 19 is below 20 and gives 10.(19
  // - 4) = 10.15. The third text of a row only completes the test's title.
  it.each<[SystemFacts, string, string]>([
    [{ platform: "win32", release: "10.0.19045", arch: "x64" }, "Windows 10 (10.0.19045) x64", "a build below 22000 is Windows 10"],
    [{ platform: "win32", release: "10.0.22000", arch: "x64" }, "Windows 11 (10.0.22000) x64", "22000 is the first Windows 11 build"],
    [{ platform: "win32", release: "10.0.26100", arch: "arm64" }, "Windows 11 (10.0.26100) arm64", "a later build on ARM"],
    [{ platform: "win32", release: "10.0", arch: "x64" }, "Windows 10 (10.0) x64", "no third part counts as build 0"],
    [{ platform: "win32", release: "10.0.abc", arch: "ia32" }, "Windows 10 (10.0.abc) ia32", "a third part that is no number counts as 0"],
    [{ platform: "darwin", release: "23.5.0", productVersion: "14.5", arch: "arm64" }, "macOS 14.5 (arm64)", "the product version, not Darwin 23.5.0"],
    [{ platform: "darwin", release: "23.5.0", arch: "arm64" }, "macOS 14 (arm64)", "without the product version, its major from Darwin 23"],
    [{ platform: "darwin", release: "19.6.0", arch: "x64" }, "macOS 10.15 (x64)", "Darwin 19 is Mac OS X 10.15"],
    [{ platform: "linux", release: "6.8.0-45-generic", arch: "x64" }, "linux 6.8.0-45-generic (x64)", "elsewhere the platform and the kernel release"],
    [{ platform: "freebsd", release: "14.1-RELEASE", arch: "x64" }, "freebsd 14.1-RELEASE (x64)", "any other platform alike"],
  ])("%j is %s (%s)", (system, expected) => {
    expect(describeEnvironment(system)).toBe(expected);
  });
});

describe("macProductVersion", () => {
  // The build key comes first on purpose or not, it must not match: the pattern needs the exact
  // `ProductVersion` key and accepts line breaks before its value.
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>ProductBuildVersion</key>
  <string>23F79</string>
  <key>ProductVersion</key>
  <string>14.5</string>
</dict></plist>`;

  it("reads the product version from the system's version file", () => {
    expect(macProductVersion(() => plist)).toBe("14.5");
  });

  // A throwing reader is caught and a missing key leaves no match; both end as undefined, so
  // callers need no error handling of their own.
  it.each([
    ["an unreadable file", () => {
      throw new Error("ENOENT");
    }],
    ["a file without the key", () => "<plist><dict></dict></plist>"],
  ])("gives nothing for %s", (_why, read) => {
    expect(macProductVersion(read)).toBeUndefined();
  });
});
