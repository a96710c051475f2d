#!/usr/bin/env node
// Fails when a dependency strays from the Expo SDK's pins or the installed tree from package.json.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { installedMismatches, pinMismatches } = require('./sdkPins');

const root = join(__dirname, '..');
const read = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const manifest = read('package.json');
const pins = read('node_modules/expo/bundledNativeModules.json');
/**
 * A package.json that cannot be read or parsed gives undefined instead of an exception, so one
 * absent package does not end the run before the other problems are collected.
 */
const installedVersion = (name) => {
  try {
    return read(`node_modules/${name}/package.json`).version;
  } catch {
    return undefined;
  }
};

/**
 * Both checks run before anything is printed, so one run lists pin problems and installation
 * problems together.
 */
const problems = [...pinMismatches(pins, manifest), ...installedMismatches(manifest, installedVersion)];
if (problems.length > 0) {
  console.error(`Dependencies off the Expo SDK ${read('node_modules/expo/package.json').version} set:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`Dependencies match the Expo SDK ${read('node_modules/expo/package.json').version} pins.`);
