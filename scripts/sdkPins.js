/**
 * Holds package.json to the Expo SDK's own pins (expo's bundledNativeModules.json), which `expo install --check`
 * cannot be trusted to do offline.
 */
const semver = require('semver');

/**
 * Expo's packages that are not part of the SDK but released with a tool of their own, which fixes one exact release
 * of them: they are held to an exact version instead of a pin.
 */
const RELEASED_WITH_A_TOOL = Object.freeze({
  // eas-cli validates eas.json with it, and depends on one exact release of it.
  '@expo/eas-json': 'eas-cli',
});

/** Every way package.json strays from the pins: a different range, or an Expo package the SDK does not name. */
function pinMismatches(pins, manifest) {
  const declared = { ...manifest.dependencies, ...manifest.devDependencies };
  const problems = [];
  for (const [name, range] of Object.entries(declared)) {
    if (name in pins) {
      if (pins[name] !== range) problems.push(`${name}: package.json has "${range}", the SDK pins "${pins[name]}"`);
    } else if (name in RELEASED_WITH_A_TOOL) {
      if (!semver.valid(range)) {
        problems.push(
          `${name}: package.json has "${range}"; it goes with one release of ${RELEASED_WITH_A_TOOL[name]}`,
        );
      }
    } else if (/^(@expo\/|expo-)/.test(name)) {
      problems.push(`${name}: not one of the SDK's packages, so nothing says which release goes with it`);
    }
  }
  // React Native's own tooling ships in lockstep with it.
  const native = declared['react-native'];
  for (const [name, range] of Object.entries(declared)) {
    if (name.startsWith('@react-native/') && range !== native) {
      problems.push(`${name}: package.json has "${range}", react-native is "${native}"`);
    }
  }
  return problems;
}

/** Installed packages whose version is outside the range package.json declares (a stale node_modules). */
function installedMismatches(manifest, installedVersion) {
  const declared = { ...manifest.dependencies, ...manifest.devDependencies };
  const problems = [];
  for (const [name, range] of Object.entries(declared)) {
    const version = installedVersion(name);
    if (version === undefined) problems.push(`${name}: not installed (run npm ci)`);
    else if (!semver.satisfies(version, range)) problems.push(`${name}: ${version} installed, "${range}" declared`);
  }
  return problems;
}

module.exports = { pinMismatches, installedMismatches };
