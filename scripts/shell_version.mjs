// The shells' version and build number, both taken from package.json's "version" (such as
// "2026.12.21"): the version as it stands, the build number its three parts as one integer
// (20261221), so every later version has a higher build number on both stores.

export function shellVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version ${JSON.stringify(version)} is not three numbers`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: the 2nd and 3rd parts must stay below 100`);
  return { name: version, build: major * 10_000 + minor * 100 + patch };
}

/** Writes the version into the Android build file's text. */
export function stampGradle(text, { name, build }) {
  return text.replace(/versionCode \d+/, `versionCode ${build}`).replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

/** Writes the version into every build configuration of the Xcode project's text. */
export function stampXcodeProject(text, { name, build }) {
  return text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}
