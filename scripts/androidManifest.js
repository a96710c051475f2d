// @ts-check
// What the release build's merged Android manifest holds, worked out from the generated project without Gradle:
// the permissions it asks for and the attributes of an activity. The release build merges the app's main manifest
// with each linked library's; an entry marked tools:node="remove" in the app's takes that permission out of all.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidManifest} AndroidManifest */

const PERMISSION_ELEMENTS = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * The permissions a manifest declares: those it asks for, and those it removes from what it merges.
 * @param {AndroidManifest} manifest
 * @returns {{ requested: string[], removed: string[] }}
 */
function permissionsOf(manifest) {
  /** @type {{ requested: string[], removed: string[] }} */
  const found = { requested: [], removed: [] };
  const root = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (manifest.manifest));
  for (const element of PERMISSION_ELEMENTS) {
    const entries = /** @type {{ $: Record<string, string> }[] | undefined} */ (root[element]) ?? [];
    for (const { $: attributes } of entries) {
      const name = attributes['android:name'];
      if (attributes['tools:node'] === 'remove') found.removed.push(name);
      else found.requested.push(name);
    }
  }
  return found;
}

/**
 * The permissions of the merged release manifest: the app's and every library's, less those the app removes.
 * @param {AndroidManifest} app the app's main manifest
 * @param {AndroidManifest[]} libraries the main manifests of the linked libraries
 * @returns {string[]} sorted, each once
 */
function releasePermissions(app, libraries) {
  const own = permissionsOf(app);
  const removed = new Set(own.removed);
  const all = [...own.requested, ...libraries.flatMap((library) => permissionsOf(library).requested)];
  return [...new Set(all.filter((name) => !removed.has(name)))].sort();
}

/**
 * Every attribute of the application's activity called `name`, or null when there is none.
 * @param {AndroidManifest} manifest
 * @param {string} name
 * @returns {Record<string, string | undefined> | null}
 */
function activityAttributes(manifest, name) {
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const activity = (application?.activity ?? []).find((entry) => entry.$['android:name'] === name);
  return activity ? { ...activity.$ } : null;
}

/** @param {string} file */
const read = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);

/**
 * The main manifests of the libraries a build links, from their Android project folders.
 * @param {string[]} sourceDirs
 */
async function libraryManifests(sourceDirs) {
  const files = sourceDirs
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
  return Promise.all([...new Set(files)].map(read));
}

module.exports = { permissionsOf, releasePermissions, activityAttributes, libraryManifests, readManifest: read };

// node scripts/androidManifest.js permissions <app manifest> <library source dir>...
// node scripts/androidManifest.js activity <manifest> <activity name>
if (require.main === module) {
  const [command, file, ...rest] = process.argv.slice(2);
  (async () => {
    const manifest = await read(file);
    if (command === 'permissions') {
      console.log(releasePermissions(manifest, await libraryManifests(rest)).join(' '));
    } else if (command === 'activity') {
      const attributes = activityAttributes(manifest, rest[0]) ?? {};
      console.log(
        Object.entries(attributes)
          .map(([key, value]) => `${key}=${value}`)
          .sort()
          .join(' '),
      );
    } else {
      throw new Error(`unknown command ${command}`);
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
