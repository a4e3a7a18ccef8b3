// The real-browser tests load the built page, so the bundles are built once before any test.
export default async function setup(): Promise<void> {
  // @ts-expect-error plain JavaScript build script
  const { buildAll } = await import("../scripts/build.mjs");
  await buildAll({ quiet: true });
}
